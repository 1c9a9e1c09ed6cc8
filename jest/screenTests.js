/* global jest */
// Screen tests wait on a real local server and real files: give them the time a loaded machine needs.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

// Under the fake timers that the router's test renderer turns on, a wait steps the fake clock and checks
// again after a single turn of the event loop, so it can give up before a real reply had the time to
// come. Each step also lets a little real time pass, so that a wait ends on what it waits for.
jest.mock('@testing-library/react-native/build/flush-micro-tasks', () => {
  const realSetTimeout = setTimeout;
  return { flushMicroTasks: () => new Promise((resolve) => realSetTimeout(resolve, 5)) };
});

// The phone's image loader cannot run under Jest, and the preset's stand-in no longer answers the way
// React Native asks: a photo's size is read from its file, as the loader would once it has opened it.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => {
  const sharp = require('sharp');
  const getSize = (uri) => sharp(uri).metadata().then(({ width, height }) => [width, height]);
  return {
    __esModule: true,
    default: {
      getConstants: () => ({}),
      getSize,
      getSizeWithHeaders: (uri) => getSize(uri).then(([width, height]) => ({ width, height })),
      prefetchImage: () => Promise.resolve(true),
      prefetchImageWithMetadata: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
    },
  };
});

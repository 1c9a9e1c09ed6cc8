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

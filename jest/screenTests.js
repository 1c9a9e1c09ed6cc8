// Screen tests wait on a real local server and real files: give them the time a loaded machine needs.
const { configure } = require('@testing-library/react-native');

configure({ asyncUtilTimeout: 10000 });

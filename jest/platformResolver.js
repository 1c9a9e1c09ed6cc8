// Screen tests run the node adapters of platform/ (real files, real SQLite) instead of the Expo native
// modules, which cannot run under Jest. Everything else resolves as the React Native preset says.
const fs = require('fs');
const path = require('path');

const platformDir = path.join(__dirname, '..', 'platform') + path.sep;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  if (!resolved.startsWith(platformDir)) return resolved;
  const nodeAdapter = resolved.replace(/\.(native|ios|android|web)\.(tsx?)$/, '.$2');
  return nodeAdapter !== resolved && fs.existsSync(nodeAdapter) ? nodeAdapter : resolved;
};

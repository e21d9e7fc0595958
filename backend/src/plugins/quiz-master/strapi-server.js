// The server part is TypeScript, compiled with the rest of the backend into dist/.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('../../../dist/src/plugins/quiz-master/server').default;

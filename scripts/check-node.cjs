// Run before `npm install`, `npm start` and `npm test`: on an older Node they fail further on (a
// native add-on's build, `node src/main.ts`) with errors that do not say why. Plain old JavaScript,
// no TypeScript, so that it runs on any Node.
var version = process.versions.node;
if (Number(version.split('.')[0]) < 24) {
  console.error('Velnora needs Node.js 24 or newer (this is v' + version + '). Run: . scripts/setup-node.sh');
  process.exit(1);
}

// Preloaded into every child of the bench (`node --import`): the child ends when the bench's end
// of its stdin closes, so no server outlives a bench that was killed outright, and after an hour
// in any case.
const MAX_LIFETIME_MS = 60 * 60 * 1000;

process.stdin.on('end', () => process.exit(0));
process.stdin.on('error', () => process.exit(0));
process.stdin.resume();
setTimeout(() => process.exit(0), MAX_LIFETIME_MS).unref();

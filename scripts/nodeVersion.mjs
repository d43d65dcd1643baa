// Stops a script of the project at once on a Node.js it does not run on, with one line saying
// what it found, what it needs and where to get it. Plain enough for any Node.js: it runs before
// anything else of the project, which would fail in less clear ways (a native module crashing).

/**
 * What is wrong with this Node.js version for the project, or undefined when it is supported.
 * @param {string} version as `process.versions.node` gives it, e.g. "20.20.2"
 * @returns {string | undefined}
 */
export function nodeVersionProblem(version) {
  const [major, minor] = version.split('.').map(Number);
  if (major > 22 || (major === 22 && minor >= 13)) return undefined;
  return (
    `Kelvora needs Node.js 22.13 or newer (24 recommended), but this is Node.js ${version} ` +
    `(${process.execPath}): README.md, "What it needs", says how to get it.`
  );
}

const problem = nodeVersionProblem(process.versions.node);
if (problem) {
  console.error(problem);
  process.exit(1);
}

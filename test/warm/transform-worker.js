const { createScriptTransformer } = require('@jest/transform');

let transformer;
let options;

/** Builds the same transformer the test runtime builds from this project's config. */
async function setup(config, transformOptions) {
  transformer = await createScriptTransformer(config);
  options = transformOptions;
}

/** Transforms each file into the shared cache; a file that fails here fails in its test too. */
function transformAll(files) {
  for (const file of files) {
    try {
      transformer.transform(file, options);
    } catch {
      // reported by the suite that requires it, with its own stack
    }
  }
}

module.exports = { setup, transformAll };

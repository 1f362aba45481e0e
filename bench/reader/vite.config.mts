import { benchPageConfig } from '../benchPageConfig.mjs';

// The reader bench page, built into dist/bench-reader.
export default benchPageConfig(new URL('.', import.meta.url), 'bench-reader');

import { benchPageConfig } from '../../benchPageConfig.mjs';

// The playing bench page, built into dist/bench-autoplay.
export default benchPageConfig(new URL('.', import.meta.url), 'bench-autoplay');

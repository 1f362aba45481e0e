/*
 * Vite settings for building the Legend List anchor page.
 */
import { anchorConfig } from '../anchorConfig.mjs';

/**
 * Must match this folder's name: it sets the root and `dist/bench-anchor-legendlist`.
 */
export default anchorConfig('legendlist');

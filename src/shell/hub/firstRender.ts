/** The performance measure of the content page's first render, from its start to its commit. */
export const FIRST_RENDER_MEASURE = 'home first render';
export const FIRST_RENDER_MARK = 'home first render start';

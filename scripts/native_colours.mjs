// Colours of the phone apps' icon and launch screens, shared by the renderer and the generator run.
// The canvas is the default theme's, which the start-up screen paints next; the icon background is
// the launcher artwork's backdrop at the height of its scene.
export const nativeColours = { canvas: '#303030', iconBackground: '#383A3E' };

/** An ionicons icon by its export name, as SVG markup (the build's `icons()` plugin). */
declare module 'icon:*' {
  const markup: string;
  export default markup;
}

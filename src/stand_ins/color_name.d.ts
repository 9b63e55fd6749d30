declare module 'color-name' {
  /** The CSS colour keywords, each as its red, green and blue channels. */
  const names: Record<string, [number, number, number]>;
  export default names;
}

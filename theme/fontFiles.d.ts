// Metro hands a font file over as its asset id, as it does an image.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

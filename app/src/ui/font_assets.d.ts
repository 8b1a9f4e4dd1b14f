// Metro turns an imported font file into an asset reference that expo-font loads.
declare module '*.ttf' {
  const asset: number | string;
  export default asset;
}

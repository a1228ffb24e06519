/** A font file imported by a module: Metro's asset id. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

/** A TrueType font imported by a module: Metro's asset id. */
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

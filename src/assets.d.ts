/** A font file imported by a module: Metro's asset id. */
declare module '*.woff2' {
  const asset: number;
  export default asset;
}

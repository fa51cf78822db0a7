// Images and fonts resolve to the bundler's asset ids.
declare module "*.png" {
  const asset: number;
  export default asset;
}
declare module "*.jpg" {
  const asset: number;
  export default asset;
}
declare module "*.ttf" {
  const asset: number;
  export default asset;
}
declare module "*.woff" {
  const asset: number;
  export default asset;
}
declare module "*.svg" {
  const asset: number;
  export default asset;
}

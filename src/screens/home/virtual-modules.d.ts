// The home screen's first frame as the built page carries it, for the browser tests.
declare module "virtual:first-frame-markup" {
  const markup: string;
  export default markup;
}

// The ES-module build of tesseract.js carries the CommonJS build's types.
declare module "tesseract.js/dist/tesseract.esm.min.js" {
  import Tesseract from "tesseract.js";
  export default Tesseract;
}

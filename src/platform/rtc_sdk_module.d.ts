// The room service's SDK ships its ES module beside the UMD file its package
// names; the bundle takes the ES module, which has the same typings.
declare module 'trtc-sdk-v5/trtc.esm.js' {
  export * from 'trtc-sdk-v5';
  export { default } from 'trtc-sdk-v5';
}

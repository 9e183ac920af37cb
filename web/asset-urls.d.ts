// Files imported for their address; Vite emits them as assets.
declare module "*?url" {
  const url: string;
  export default url;
}

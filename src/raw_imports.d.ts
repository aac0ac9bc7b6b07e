/** Text files inlined at build time; null when the file was missing. */
declare module '*?raw' {
  const text: string | null;
  export default text;
}

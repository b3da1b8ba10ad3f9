// The project document, supplied to the launcher bundle by the shell build.
declare module 'run-app-options' {
  const runAppOptions: Readonly<Record<string, unknown>>;
  export default runAppOptions;
}

// The benchmark's view of the js-interpreter package (it ships no types): a constructor taking
// the program source and a function that sets up its globals.
declare module 'js-interpreter' {
  interface JsInterpreter {
    run(): boolean;
    setProperty(object: unknown, name: string, value: unknown): void;
    createNativeFunction(fn: (...args: unknown[]) => unknown): unknown;
  }
  const Interpreter: new (code: string, init: (interpreter: JsInterpreter, globals: unknown) => void) => JsInterpreter;
  export default Interpreter;
}

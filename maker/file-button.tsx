// A button that opens a file: the file input hidden inside its label, so the label is the
// button and its name; the input is emptied after each choice so the same file can be chosen again.
export function FileButton(props: { readonly label: string; readonly accept: string; readonly onFile: (file: File) => Promise<void> | void }) {
  return (
    <label class="button">
      {props.label}
      <input
        type="file"
        class="visually-hidden"
        accept={props.accept}
        onChange={(e) => {
          const input = e.currentTarget as HTMLInputElement;
          const file = input.files?.[0];
          if (file) void Promise.resolve(props.onFile(file)).finally(() => (input.value = ''));
        }}
      />
    </label>
  );
}

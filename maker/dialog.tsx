// A small modal question: a title, a sentence and a few choices. The browser's own <dialog>
// keeps the focus inside it, gives it to the first choice, closes on Escape (as 取消) and hands
// the focus back to where it was.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { Q } from '../catalogue/quizzes.js';

export interface Choice {
  readonly label: string;
  readonly run: () => void;
}

/** A modal <dialog>: opened once drawn, Escape given to `onCancel`, the focus handed back when it goes. */
function Modal(props: {
  readonly labelledBy: string;
  readonly describedBy?: string;
  readonly onCancel: () => void;
  readonly onOpen?: () => void;
  readonly children: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    const before = document.activeElement as HTMLElement | null;
    if (dialog && !dialog.open) dialog.showModal();
    props.onOpen?.();
    return () => before?.focus();
  }, []);
  return (
    <dialog
      ref={ref}
      class="choice-dialog"
      aria-labelledby={props.labelledBy}
      aria-describedby={props.describedBy}
      onCancel={(e) => {
        e.preventDefault();
        props.onCancel();
      }}
    >
      {props.children}
    </dialog>
  );
}

export function ChoiceDialog(props: {
  readonly title: string;
  readonly children: ComponentChildren;
  readonly choices: readonly Choice[];
  readonly onCancel: () => void;
}) {
  return (
    <Modal labelledBy="choice-title" describedBy="choice-text" onCancel={props.onCancel}>
      <h2 id="choice-title">{props.title}</h2>
      <div id="choice-text">{props.children}</div>
      <div class="choice-buttons">
        {props.choices.map((choice) => (
          <button key={choice.label} type="button" onClick={choice.run}>
            {choice.label}
          </button>
        ))}
        <button type="button" onClick={props.onCancel}>
          {Q.cancel}
        </button>
      </div>
    </Modal>
  );
}

/** Asks for a new name: the field holds the old one, 确定 or Enter takes it. */
export function RenameDialog(props: { readonly name: string; readonly onDone: (name: string | null) => void }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Modal labelledBy="rename-title" onCancel={() => props.onDone(null)} onOpen={() => input.current?.select()}>
      <form
        method="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          props.onDone(input.current?.value ?? props.name);
        }}
      >
        <h2 id="rename-title">{Q.renameTitle}</h2>
        <label for="rename-input">{Q.renameLabel}</label>
        <input id="rename-input" ref={input} type="text" value={props.name} />
        <div class="choice-buttons">
          <button type="submit">{Q.ok}</button>
          <button type="button" onClick={() => props.onDone(null)}>
            {Q.cancel}
          </button>
        </div>
      </form>
    </Modal>
  );
}

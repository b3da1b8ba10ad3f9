// The 生成题目 panel, folded until she opens it. Its form and the generator with its topic table
// are a chunk of their own, fetched the first time she opens the panel, so that the page's own
// script stays as small as before for a teacher who never generates a question.
import type { ComponentType } from 'preact';
import { useState } from 'preact/hooks';
import { G } from '../catalogue/maker-generate.js';
import type { GenerateFormProps } from './generate-form.js';

export function GeneratePanel(props: GenerateFormProps) {
  const [Form, setForm] = useState<ComponentType<GenerateFormProps> | null>(null);
  const [failed, setFailed] = useState(false);
  const onToggle = (e: Event) => {
    if (!(e.currentTarget as HTMLDetailsElement).open || Form !== null) return;
    import('./generate-form.js')
      .then((module) => setForm(() => module.GenerateForm))
      .catch((error: unknown) => {
        console.error('The question generator could not be loaded.', error);
        setFailed(true);
      });
  };
  return (
    <section class="generate" aria-labelledby="generate-title">
      <details onToggle={onToggle}>
        <summary>
          <h2 id="generate-title">{G.title}</h2>
        </summary>
        {Form !== null ? <Form {...props} /> : <p class="help">{failed ? G.loadFailed : G.loading}</p>}
      </details>
    </section>
  );
}

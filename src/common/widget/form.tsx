import { createContext, useContext, useEffect, type FormEvent, type ReactNode } from 'react';

// A form groups fields so that one call validates them all, as a screen does before it submits.

export interface FormFieldHandle {
  /** Runs the field's validator, shows its message and answers whether it passed. */
  validate(): boolean;
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();
  /** The form's element, once drawn. */
  element: HTMLFormElement | null = null;

  register(field: FormFieldHandle): () => void {
    this.fields.add(field);
    return () => this.fields.delete(field);
  }

  /** Validates every field (all of them show their messages) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const f of this.fields) valid = f.validate() && valid;
    return valid;
  }

  reset(): void {
    for (const f of this.fields) f.reset();
  }

  /** After a failed validate: scrolls the first field showing a message into view, once it is drawn. */
  revealFirstError(): void {
    requestAnimationFrame(() => {
      this.element?.querySelector('[aria-invalid="true"]')?.scrollIntoView({ block: 'center' });
    });
  }
}

const FormContext = createContext<FormKey | null>(null);

export function useEnclosingForm(): FormKey | null {
  return useContext(FormContext);
}

export function useFormRegistration(handle: FormFieldHandle): void {
  const form = useEnclosingForm();
  useEffect(() => form?.register(handle), [form, handle]);
}

export function Form({ formKey, children, className }: { formKey: FormKey; children: ReactNode; className?: string }) {
  // Enter in the last field must not reload the page.
  const onSubmit = (e: FormEvent) => e.preventDefault();
  return (
    <FormContext.Provider value={formKey}>
      <form className={className} onSubmit={onSubmit} noValidate ref={(el) => { formKey.element = el; }}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

import { createContext, useContext, useEffect, type FormEvent, type ReactNode } from 'react';

// A form groups fields so that one call validates them all, as a screen does before it submits.

export interface FormFieldHandle {
  /** Runs the field's validator, shows its message and answers whether it passed. */
  validate(): boolean;
  reset(): void;
}

export class FormKey {
  private readonly fields = new Set<FormFieldHandle>();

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
      <form className={className} onSubmit={onSubmit} noValidate>
        {children}
      </form>
    </FormContext.Provider>
  );
}

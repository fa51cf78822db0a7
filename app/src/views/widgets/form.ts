import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";

import { createSignal } from "../../helpers/signal.ts";
import type { Validator } from "@kevo/domain/validation";
import { revealView, type RevealTarget } from "./reveal";

/** A value a screen owns and a field shows: the text holder of an input, the selection of a dropdown. */
export type ValueHolder<T> = {
  get(): T;
  set(value: T): void;
  subscribe(listener: () => void): () => void;
};

export type TextController = ValueHolder<string>;

export function createValueHolder<T>(initial: T): ValueHolder<T> {
  let value = initial;
  const signal = createSignal();
  return {
    get: () => value,
    set(next) {
      if (Object.is(next, value)) return;
      value = next;
      signal.emit();
    },
    subscribe: signal.subscribe,
  };
}

/** A holder that lives as long as the component that created it. */
export function useValueHolder<T>(initial: T): ValueHolder<T> {
  const [holder] = useState(() => createValueHolder(initial));
  return holder;
}

export const useTextController = (initial = ""): TextController => useValueHolder(initial);

export function useHeldValue<T>(holder: ValueHolder<T>): T {
  return useSyncExternalStore(holder.subscribe, holder.get, holder.get);
}

type FormField = { validate(): boolean; focus(): void };

/** Identifies one form: its fields register here and are all checked together on submit. */
export type FormKey = {
  register(field: FormField): () => void;
  /**
   * Runs every field's validator (each shows its own message); true when all pass. Otherwise the
   * first invalid field, in the form's order, is brought into view and takes the focus.
   */
  validate(): boolean;
};

export function createFormKey(): FormKey {
  const fields = new Set<FormField>();
  return {
    register(field) {
      fields.add(field);
      return () => fields.delete(field);
    },
    validate() {
      const invalid = [...fields].filter((field) => !field.validate());
      invalid[0]?.focus();
      return invalid.length === 0;
    },
  };
}

export function useFormKey(): FormKey {
  const [formKey] = useState(createFormKey);
  return formKey;
}

export const FormContext = createContext<FormKey | undefined>(undefined);

/** What an invalid field gives the form to be brought into view and focused. */
export type FocusTarget = RevealTarget & { focus(): void };

/**
 * The message of a field inside a form: set only when the form validates, never while typing.
 * `shownText` gives the text the validator judges; `target` is what takes the focus when the
 * field is the first invalid one.
 */
export function useFieldValidation(
  validator: Validator | undefined,
  shownText: () => string,
  target?: React.RefObject<FocusTarget | null>,
): string | undefined {
  const formKey = useContext(FormContext);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const latest = useRef({ validator, shownText });
  latest.current = { validator, shownText };
  useEffect(
    () =>
      formKey?.register({
        validate() {
          const next = latest.current.validator?.(latest.current.shownText());
          setMessage(next);
          return next === undefined;
        },
        focus() {
          const field = target?.current;
          if (!field) return;
          revealView(field, "center");
          field.focus();
        },
      }),
    [formKey, target],
  );
  return message;
}

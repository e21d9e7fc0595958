/*
 * Wraps the design system's field so that forms pass and receive plain strings, not events; the
 * caller owns the value, which changes only through onChange.
 */
import { Field } from '@strapi/design-system';

/** A labelled one-line field of the console's forms. */
export const TextField = ({
  label,
  value,
  onChange,
  hint,
  type = 'text',
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  type?: 'text' | 'date';
}) => (
  <Field.Root hint={hint}>
    <Field.Label>{label}</Field.Label>
    <Field.Input type={type} value={value} onChange={(e) => onChange(e.currentTarget.value)} />
    <Field.Hint />
  </Field.Root>
);

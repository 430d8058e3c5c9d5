// Text fields whose rules drop characters as they are typed or pasted (phone numbers, codes, PINs,
// till numbers).

/** Ionic hands its events the element they came from; the value is text for every field here. */
export function inputValue(event: CustomEvent<{ value?: string | null }>): string {
  return event.detail.value ?? '';
}

/**
 * An `onIonInput` handler that keeps only what `filter` lets through, both in the state and in the
 * field: the native field already shows what was typed, so the filtered text is put back.
 *
 * The filter also cuts to the field's length, and the field carries no `maxlength` of its own: the
 * browser would cut a paste such as "123 456" to six characters before the filter drops the space,
 * leaving five digits.
 */
export function filteredInput(filter: (text: string) => string, onChange: (text: string) => void) {
  return (event: CustomEvent<{ value?: string | null }> & { target: { value?: string | number | null } }) => {
    const text = filter(inputValue(event));
    event.target.value = text;
    onChange(text);
  };
}

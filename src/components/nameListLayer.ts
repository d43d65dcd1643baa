/** Phones: the list control's layer is no dialog for assistive technology; nothing to name. */
export function nameListLayer(_label: string) {}

import { createElement, type CSSProperties, type FormEvent } from 'react';
import { View } from 'react-native';

import type { WebFormProps } from './WebForm';

// Laid out as react-native-web lays out a view, so that the form changes nothing of the page's layout.
const FORM_STYLE: CSSProperties = { display: 'flex', flexDirection: 'column', flexShrink: 0, margin: 0 };

/**
 * A real `<form>`: before (or without) the app's script the browser sends it to `action`; once the app runs, it
 * sends the form itself and the browser's own sending is held back.
 */
export function WebForm({ method, action, style, children }: WebFormProps) {
  return createElement(
    'form',
    {
      method,
      action,
      noValidate: true,
      style: FORM_STYLE,
      onSubmit: (event: FormEvent) => event.preventDefault(),
    },
    <View style={style}>{children}</View>,
  );
}

/**
 * The field's name. react-native-web passes it on to the `<input>` only in the server's bundle of the pages
 * (app/web-build/server-render.mjs), which is where a browser without the app's script gets the form from.
 */
export function fieldName(name: string): { name?: string } {
  return { name };
}

/** Drawn as `<button type="submit">` by the server's bundle (see fieldName); the app sends on its press. */
export function submitsForm(): { type?: 'submit' } {
  return { type: 'submit' };
}

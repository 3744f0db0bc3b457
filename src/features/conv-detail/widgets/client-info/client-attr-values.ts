// How the profile reads, shows and copies an attribute's value by its kind. Values that cannot be read
// as their kind are shown as text and logged; none stops the section.

import { Logger } from '@/core/utils/logger';
import { ClientAttrType, type ClientAttr } from '@/data/models/client-attr';
import type { Json } from '@/lib/json';
import { formatValue } from '@/lib/record';

function logError(message: string, error: unknown): void {
  Logger.instance.error(message, { error });
}

/** The value's text form; "" for no value. */
export function textForm(value: Json | undefined): string {
  return value === undefined || value === null ? '' : formatValue(value);
}

function bracketed(text: string): boolean {
  return text.startsWith('[') && text.endsWith(']');
}

function decodeList(text: string): string[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`not a list: ${text}`);
  return decoded.map((item) => formatValue(item));
}

/** Whether the attribute holds a list of texts. */
export function isListType(type: ClientAttrType): boolean {
  return type === ClientAttrType.stringArray || type === ClientAttrType.check;
}

/** A value as a list of texts: a list, a JSON list text, a comma list, or one text. */
export function parseArrayValue(value: Json | undefined): string[] {
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return value.map((item: Json) => formatValue(item));
  const text = formatValue(value);
  if (text === '') return [];
  try {
    if (bracketed(text)) return decodeList(text);
    if (text.includes(',')) return text.split(',').map((piece) => piece.trim());
    return [text];
  } catch (e) {
    logError('解析值失败', e);
    return [text];
  }
}

/** The shown text of a list-valued attribute: its items joined by "、". */
export function formatMultiSelectValues(value: Json | undefined): string {
  if (value === undefined || value === null || textForm(value) === '') return '';
  try {
    let items: string[];
    if (Array.isArray(value)) items = value.map((item: Json) => formatValue(item));
    else if (typeof value === 'string' && bracketed(value)) {
      try {
        items = decodeList(value);
      } catch {
        items = parseArrayValue(value);
      }
    } else items = parseArrayValue(value);
    return items.length === 0 ? '' : items.join('、');
  } catch (e) {
    logError('格式化多选值失败', e);
    const text = textForm(value);
    return bracketed(text) ? text.slice(1, -1).replace(/["']/g, '') : text;
  }
}

/** What the copy icon copies; nothing for an empty value and for attributes of an unknown kind. */
export function getCopyContent(attr: ClientAttr): string | undefined {
  if (attr.type === ClientAttrType.string || attr.type === ClientAttrType.radio) {
    const text = textForm(attr.value);
    return text === '' ? undefined : text;
  }
  if (isListType(attr.type)) {
    const text = formatMultiSelectValues(attr.value);
    return text === '' ? undefined : text;
  }
  return undefined;
}

/** The list a row starts with, for the list kinds. */
export function initialSelection(attr: ClientAttr): string[] {
  if (!isListType(attr.type) || textForm(attr.value) === '') return [];
  try {
    return parseArrayValue(attr.value);
  } catch (e) {
    logError('解析多选值失败', e);
    return [];
  }
}

/** The options of a choice attribute, each by its text form. */
export function optionsOf(attr: ClientAttr): string[] {
  return attr.metaInfo.map((item) => formatValue(item));
}

// One row of the profile's visit section: a label, the value shown and copied, and an optional icon.

import type { Json } from '@/lib/json';
import { Record as ValueRecord, deepEqual, formatValue } from '@/lib/record';

/** The value of a row that has none. */
export const NO_VALUE = ' - ';

export interface VisitInfoChildProps {
  readonly title: string;
  readonly value: string;
  readonly icon?: string | undefined;
  readonly action?: (() => void) | undefined;
  readonly singleLine?: boolean;
  readonly circleIcon?: boolean;
}

export class VisitInfoChild extends ValueRecord {
  readonly title: string;
  readonly value: string;
  /** Asset path of an icon shown after the value. */
  readonly icon: string | undefined;
  readonly action: (() => void) | undefined;
  /** At most one line, else two. */
  readonly singleLine: boolean;
  readonly circleIcon: boolean;

  constructor(p: VisitInfoChildProps) {
    super();
    this.title = p.title;
    this.value = p.value;
    this.icon = p.icon;
    this.action = p.action;
    this.singleLine = p.singleLine ?? false;
    this.circleIcon = p.circleIcon ?? false;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'VisitInfoChild';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['title', this.title],
      ['value', this.value],
      ['icon', this.icon],
      ['action', this.action],
      ['singleLine', this.singleLine],
      ['circleIcon', this.circleIcon],
    ];
  }

  /** The action takes no part in equality or hash. */
  private compared(): readonly unknown[] {
    return [this.title, this.value, this.icon, this.singleLine, this.circleIcon];
  }

  override equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof VisitInfoChild &&
        other.constructor === this.constructor &&
        deepEqual(this.compared(), other.compared()))
    );
  }

  override hashCode(): number {
    let h = 17;
    for (const c of formatValue(this.compared())) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
    return h;
  }

  /** Whether a tap copies the value. */
  get copyable(): boolean {
    return this.value !== '' && this.value !== NO_VALUE;
  }

  toJson(): { [key: string]: Json } {
    return {
      title: this.title,
      value: this.value,
      icon: this.icon ?? null,
      action: this.action === undefined ? null : formatValue(this.action),
      singleLine: this.singleLine,
      circleIcon: this.circleIcon,
    };
  }
}

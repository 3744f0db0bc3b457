// The base of a conversation filter entry. Two entries are the same entry when they are of the same
// runtime type with equal title and equal query; the selection and the expanded groups rely on it.

import type { Agent } from '@/data/models/agent';
import { Record as ValueRecord, deepEqual, hashOf, readonlyList } from '@/lib/record';
import type { ConvQueryParams } from './conv-query-params';

export interface DrawerItemDataInit<C extends DrawerItemData = DrawerItemData> {
  readonly title: string;
  /** Asset path of the icon. */
  readonly icon?: string | undefined;
  readonly isCircleIcon?: boolean | undefined;
  /** Present (even empty) on a group, which expands instead of being selected. */
  readonly children?: readonly C[] | undefined;
  readonly params?: ConvQueryParams | undefined;
  /** Tint a vector icon with the row's state colour. */
  readonly tintIcon?: boolean | undefined;
  /** The colleague of a colleague entry; its avatar stands for the icon. */
  readonly agent?: Agent | undefined;
}

export class DrawerItemData extends ValueRecord {
  readonly title: string;
  readonly icon: string | undefined;
  readonly isCircleIcon: boolean;
  readonly children: readonly DrawerItemData[] | undefined;
  readonly params: ConvQueryParams | undefined;
  readonly tintIcon: boolean;
  readonly agent: Agent | undefined;

  constructor(init: DrawerItemDataInit) {
    super();
    this.title = init.title;
    this.icon = init.icon;
    this.isCircleIcon = init.isCircleIcon ?? false;
    this.children = init.children === undefined ? undefined : readonlyList(init.children);
    this.params = init.params;
    this.tintIcon = init.tintIcon ?? false;
    this.agent = init.agent;
    if (new.target === DrawerItemData) Object.freeze(this);
  }

  /** A group expands instead of being selected. */
  get isGroup(): boolean {
    return this.children !== undefined;
  }

  protected get typeName(): string {
    return 'DrawerItemData';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['title', this.title],
      ['icon', this.icon],
      ['isCircleIcon', this.isCircleIcon],
      ['children', this.children],
      ['params', this.params],
      ['tintIcon', this.tintIcon],
      ['agent', this.agent],
    ];
  }

  /** Same runtime type, equal title and equal query; every other field is ignored. */
  override equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof DrawerItemData &&
      other.constructor === this.constructor &&
      other.title === this.title &&
      deepEqual(other.params, this.params)
    );
  }

  override hashCode(): number {
    return (hashOf(this.title) ^ (this.params === undefined ? 0 : this.params.hashCode())) | 0;
  }
}

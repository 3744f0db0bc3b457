// One entry of the conversation filter drawer: its query and the kind that decides the live filter.

import type { ConvSource } from '@/data/models/conversation';
import { ConvQueryParams } from './conv-query-params';
import { DrawerItemData, type DrawerItemDataInit } from './drawer-item-data';
import { DrawerItemType } from './drawer-item-type';

export interface DrawerItemInfoInit extends Omit<DrawerItemDataInit<DrawerItemInfo>, 'params'> {
  /** Always 0; nothing reads it. */
  readonly count?: number | undefined;
  /** The query the list is loaded with; also the entry's `params`. Absent on a group. */
  readonly queryParams?: ConvQueryParams | undefined;
  /** The channel of a channel group entry. */
  readonly source?: ConvSource | undefined;
  readonly type: DrawerItemType;
}

export class DrawerItemInfo extends DrawerItemData {
  declare readonly children: readonly DrawerItemInfo[] | undefined;
  readonly count: number;
  readonly queryParams: ConvQueryParams | undefined;
  readonly source: ConvSource | undefined;
  readonly type: DrawerItemType;

  constructor(init: DrawerItemInfoInit) {
    super({ ...init, params: init.queryParams });
    this.count = init.count ?? 0;
    this.queryParams = init.queryParams;
    this.source = init.source;
    this.type = init.type;
    Object.freeze(this);
  }

  /** "全部": every conversation; the first entry of the drawer and the selection at start. */
  static readonly allConversations: DrawerItemInfo = new DrawerItemInfo({
    title: '全部',
    icon: 'assets/images/drawer_all_icon.svg',
    isCircleIcon: false,
    tintIcon: true,
    count: 0,
    queryParams: ConvQueryParams.allConversations,
    type: DrawerItemType.home,
  });

  protected override get typeName(): string {
    return 'DrawerItemInfo';
  }

  protected override fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ...super.fields(),
      ['count', this.count],
      ['queryParams', this.queryParams],
      ['source', this.source],
      ['type', this.type],
    ];
  }

  /** The same entry with other children (a group filled in); every other field is kept. */
  copyWith(changes: { readonly children?: readonly DrawerItemInfo[] | undefined } = {}): DrawerItemInfo {
    return new DrawerItemInfo({
      title: this.title,
      icon: this.icon,
      isCircleIcon: this.isCircleIcon,
      children: changes.children ?? this.children,
      tintIcon: this.tintIcon,
      agent: this.agent,
      count: this.count,
      queryParams: this.queryParams,
      source: this.source,
      type: this.type,
    });
  }
}

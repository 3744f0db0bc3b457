import { EnumMember } from '@/lib/record';

/** The kind of a filter entry of the conversation drawer; it decides the local test of live messages. */
export class DrawerItemType extends EnumMember<number> {
  protected get enumName(): string {
    return 'DrawerItemType';
  }

  private constructor(name: string, index: number) {
    super(name, index);
    Object.freeze(this);
  }

  /** All conversations. */
  static readonly home = new DrawerItemType('home', 0);
  static readonly unassigned = new DrawerItemType('unassigned', 1);
  static readonly mine = new DrawerItemType('mine', 2);
  /** The customer has written. */
  static readonly opened = new DrawerItemType('opened', 3);
  /** The customer has not written yet. */
  static readonly closed = new DrawerItemType('closed', 4);
  static readonly colleague = new DrawerItemType('colleague', 5);
  static readonly douyin = new DrawerItemType('douyin', 6);
  static readonly redbook = new DrawerItemType('redbook', 7);
  static readonly web = new DrawerItemType('web', 8);
  static readonly quickhand = new DrawerItemType('quickhand', 9);
  static readonly wxShop = new DrawerItemType('wxShop', 10);
  static readonly wxKf = new DrawerItemType('wxKf', 11);
  static readonly wxLittleProgram = new DrawerItemType('wxLittleProgram', 12);
  static readonly sorvik = new DrawerItemType('sorvik', 13);
  static readonly wechatVideo = new DrawerItemType('wechatVideo', 14);

  /** In index order. */
  static readonly values: readonly DrawerItemType[] = Object.freeze([
    DrawerItemType.home,
    DrawerItemType.unassigned,
    DrawerItemType.mine,
    DrawerItemType.opened,
    DrawerItemType.closed,
    DrawerItemType.colleague,
    DrawerItemType.douyin,
    DrawerItemType.redbook,
    DrawerItemType.web,
    DrawerItemType.quickhand,
    DrawerItemType.wxShop,
    DrawerItemType.wxKf,
    DrawerItemType.wxLittleProgram,
    DrawerItemType.sorvik,
    DrawerItemType.wechatVideo,
  ]);

  /** The member of an index; undefined outside 0 to 14. */
  static fromInt(index: number): DrawerItemType | undefined {
    return DrawerItemType.values[index];
  }
}

// A ready-made card of a social channel (Douyin or Redbook) that the agent can send. Its content is
// the channel's own map, read by the accessors below; keys on the wire are camel-case.

import type { IsoDateTime } from '@/lib/date';
import {
  type Json,
  type JsonObject,
  JsonFormatError,
  asObject,
  asString,
  field,
  optString,
  reqObject,
} from '@/lib/json';
import { optDate } from '@/lib/json-date';
import { type RecordInit, defineRecord, optional, required } from '@/lib/define-record';
import { formatValue, jsonCopy } from '@/lib/record';

export type CardMaterialProps = RecordInit<typeof CardMaterial>;

function pathName(path: readonly string[]): string {
  return path.map((k) => JSON.stringify(k)).join('.');
}

/**
 * The value along a key path of the content: the first step that is absent or null ends the path with
 * nothing; a step before the last that holds something other than an object is a type error.
 */
function lookup(info: JsonObject, path: readonly string[]): Json | undefined {
  let current: JsonObject = info;
  for (let i = 0; i < path.length; i++) {
    const key = path[i] as string;
    const v = field(current, key);
    if (v === undefined) return undefined;
    if (i === path.length - 1) return v;
    current = asObject(v, pathName(path.slice(0, i + 1)));
  }
  return undefined;
}

/** The first path that yields a value, as a text; a value that is not a text is a type error. */
function textAt(info: JsonObject, ...paths: (readonly string[])[]): string | undefined {
  for (const path of paths) {
    const v = lookup(info, path);
    if (v !== undefined) return asString(v, pathName(path));
  }
  return undefined;
}

export class CardMaterial extends defineRecord('CardMaterial', {
  id: optional<string>(),
  entCode: optional<string>(),
  /** "douyin" or "red_book", in any case. */
  channel: optional<string>(),
  /** The kind within the channel ("NOTE", "RETAIN_CONSULT_CARD", ...). */
  materialType: optional<string>(),
  /** The channel account that owns the material. */
  channelCorpId: optional<string>(),
  materialSubType: optional<string>(),
  channelMaterialId: optional<string>(),
  /** The title that the picker's search filters on. */
  channelMaterialTitle: optional<string>(),
  /** The card's content as the channel defines it. */
  materialInfo: required<JsonObject>().from((info: JsonObject) => jsonCopy(info)),
  createdAt: optional<IsoDateTime>(),
  updatedAt: optional<IsoDateTime>(),
  /** The publishing account's nickname, when the backend gives it at the top level. */
  nickName: optional<string>(),
}) {
  /** Throws on a missing or non-object "materialInfo", a non-text under a text key, a bad date text. */
  static fromJson(object: JsonObject): CardMaterial {
    const json = asObject(object, 'card material');
    return new CardMaterial({
      id: optString(json, 'id'),
      entCode: optString(json, 'entCode'),
      channel: optString(json, 'channel'),
      materialType: optString(json, 'materialType'),
      channelCorpId: optString(json, 'channelCorpId'),
      materialSubType: optString(json, 'materialSubType'),
      channelMaterialId: optString(json, 'channelMaterialId'),
      channelMaterialTitle: optString(json, 'channelMaterialTitle'),
      materialInfo: reqObject(json, 'materialInfo'),
      createdAt: optDate(json, 'createdAt'),
      updatedAt: optDate(json, 'updatedAt'),
      nickName: optString(json, 'nickName'),
    });
  }

  static readItem(value: Json, what: string): CardMaterial {
    return CardMaterial.fromJson(asObject(value, what));
  }

  toJson(): { [key: string]: Json } {
    return {
      id: this.id ?? null,
      entCode: this.entCode ?? null,
      channel: this.channel ?? null,
      materialType: this.materialType ?? null,
      channelCorpId: this.channelCorpId ?? null,
      materialSubType: this.materialSubType ?? null,
      channelMaterialId: this.channelMaterialId ?? null,
      channelMaterialTitle: this.channelMaterialTitle ?? null,
      materialInfo: this.materialInfo,
      createdAt: this.createdAt?.toIso8601String() ?? null,
      updatedAt: this.updatedAt?.toIso8601String() ?? null,
      nickName: this.nickName ?? null,
    };
  }

  // ---- content readers: each falls back to its default on missing content, throws on a wrong kind ----

  getTitle(): string {
    return textAt(this.materialInfo, ['title']) ?? '-';
  }

  getSubTitle(): string {
    return textAt(this.materialInfo, ['sub_title'], ['ext', 'trade_card_ext', 'sub_title']) ?? '-';
  }

  getCoverUrl(): string | undefined {
    return textAt(this.materialInfo, ['cover_url'], ['cover'], ['title_image']);
  }

  /** Each question by its text form, in order. */
  getQuestions(): readonly string[] {
    const v = lookup(this.materialInfo, ['questions']);
    if (v === undefined) return Object.freeze([]);
    if (!Array.isArray(v)) throw new JsonFormatError('"questions": expected a list');
    return Object.freeze((v as readonly Json[]).map((q) => formatValue(q)));
  }

  getDescription(): string | undefined {
    return textAt(this.materialInfo, ['description']);
  }

  getLinkPlatform(): string {
    return textAt(this.materialInfo, ['ext', 'trade_card_ext', 'link_platform']) ?? '-';
  }

  getName(): string | undefined {
    return textAt(this.materialInfo, ['name']);
  }

  getImage(): string | undefined {
    return textAt(this.materialInfo, ['image']);
  }

  /** The top-level nickname whenever there is one (even ""), else the content's user nickname. */
  getNickName(): string {
    if (this.nickName !== undefined) return this.nickName;
    return textAt(this.materialInfo, ['user_info', 'nickname']) ?? '-';
  }

  getAvatarUrl(): string {
    return textAt(this.materialInfo, ['user_info', 'header_image']) ?? '';
  }

  getLink(): string {
    return textAt(this.materialInfo, ['link']) ?? '-';
  }

  getDesc(): string {
    return textAt(this.materialInfo, ['desc']) ?? '-';
  }

  get isDouyin(): boolean {
    return this.channel !== undefined && this.channel.toLowerCase() === 'douyin';
  }

  get isRedbook(): boolean {
    return this.channel !== undefined && this.channel.toLowerCase() === 'red_book';
  }
}

/** Function form of the content readers. */
export const CardMaterialExtention = Object.freeze({
  getTitle: (m: CardMaterial): string => m.getTitle(),
  getSubTitle: (m: CardMaterial): string => m.getSubTitle(),
  getCoverUrl: (m: CardMaterial): string | undefined => m.getCoverUrl(),
  getQuestions: (m: CardMaterial): readonly string[] => m.getQuestions(),
  getDescription: (m: CardMaterial): string | undefined => m.getDescription(),
  getLinkPlatform: (m: CardMaterial): string => m.getLinkPlatform(),
  getName: (m: CardMaterial): string | undefined => m.getName(),
  getImage: (m: CardMaterial): string | undefined => m.getImage(),
  getNickName: (m: CardMaterial): string => m.getNickName(),
  getAvatarUrl: (m: CardMaterial): string => m.getAvatarUrl(),
  getLink: (m: CardMaterial): string => m.getLink(),
  getDesc: (m: CardMaterial): string => m.getDesc(),
  isDouyin: (m: CardMaterial): boolean => m.isDouyin,
  isRedbook: (m: CardMaterial): boolean => m.isRedbook,
});

// What the card material picker holds and does, apart from its view: pages of one card type on the
// second gateway, a debounced title search, refresh. A search or refresh supersedes the request in
// flight, so only the latest request's answer reaches the list.

import { Logger } from '@/core/utils/logger';
import { CardMaterial } from '@/data/models/card-material';
import type { Conversation } from '@/data/models/conversation';
import type { MessageType } from '@/data/models/message-type';
import type { PageResponse } from '@/data/models/page-response';
import { KeyedDebouncer } from '@/lib/debouncer';
import { stackOf } from '@/lib/errors';
import { type Json, type JsonObject, isJsonObject } from '@/lib/json';
import { LatestRequest } from '@/lib/latest-request';

/** Where the pages come from (the workspace repository, built anew for each load). */
export interface CardMaterialSource {
  getCardMaterials(
    title: string | undefined,
    curPage: number,
    entId: number,
    messageType: MessageType,
    channelCorpId: string,
  ): Promise<PageResponse<CardMaterial>>;
}

export interface CardPickerState {
  readonly materials: readonly CardMaterial[];
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly error: string | undefined;
  readonly page: number;
  readonly keyword: string;
}

export const SEARCH_DEBOUNCE_MS = 300;
const LOAD_KEY = 'cards';

/** Content keys that the card views show as text, as paths into the material's content. */
const TEXT_PATHS: readonly (readonly string[])[] = [
  ['title'],
  ['sub_title'],
  ['desc'],
  ['cover_url'],
  ['cover'],
  ['title_image'],
  ['image'],
  ['ext', 'trade_card_ext', 'sub_title'],
  ['ext', 'trade_card_ext', 'link_platform'],
  ['user_info', 'header_image'],
  ['user_info', 'nickname'],
];

function withTextAt(o: JsonObject, path: readonly string[]): JsonObject {
  const [key, ...rest] = path;
  if (key === undefined || !Object.hasOwn(o, key)) return o;
  const v = o[key];
  let next: Json | undefined;
  if (rest.length === 0) {
    if (typeof v === 'number' || typeof v === 'boolean') next = String(v);
  } else if (isJsonObject(v)) {
    const inner = withTextAt(v, rest);
    if (inner !== v) next = inner;
  }
  return next === undefined ? o : { ...o, [key]: next };
}

/**
 * A material whose shown texts are numbers on the wire (a numeric title, a platform code) reads them as
 * their decimal text, so the preview and the sent card show the number instead of failing.
 */
export function withTextFields(material: CardMaterial): CardMaterial {
  const info = TEXT_PATHS.reduce(withTextAt, material.materialInfo);
  if (info === material.materialInfo) return material;
  return new CardMaterial({ ...material, materialInfo: info });
}

const INITIAL: CardPickerState = Object.freeze({
  materials: Object.freeze([]) as readonly CardMaterial[],
  loading: false,
  hasMore: true,
  error: undefined,
  page: 1,
  keyword: '',
});

export interface CardMaterialPickerDeps {
  /** The card type the picker lists. */
  readonly messageType: MessageType;
  /** The conversation the card is for: its company and channel account. */
  readonly conversation: Conversation;
  /** Where the pages come from, built anew for each load. */
  readonly createSource: () => CardMaterialSource;
}

export class CardMaterialPicker {
  private _state: CardPickerState = INITIAL;
  private readonly listeners = new Set<() => void>();
  private readonly latest = new LatestRequest();
  private readonly debouncer = new KeyedDebouncer();
  private disposed = false;
  private readonly messageType: MessageType;
  private readonly conversation: Conversation;
  private readonly createSource: () => CardMaterialSource;

  constructor(deps: CardMaterialPickerDeps) {
    this.messageType = deps.messageType;
    this.conversation = deps.conversation;
    this.createSource = deps.createSource;
  }

  get state(): CardPickerState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private set(patch: Partial<CardPickerState>): void {
    if (this.disposed) return;
    this._state = Object.freeze({ ...this._state, ...patch });
    for (const l of Array.from(this.listeners)) l();
  }

  /** The load step: the next page with the keyword in force; nothing while one runs or none is left. */
  async loadData(): Promise<void> {
    const s = this._state;
    if (this.disposed || s.loading || !s.hasMore) return;
    this.set({ loading: true, error: undefined });
    const { keyword, page } = s;
    await this.latest.run(
      LOAD_KEY,
      () => {
        const corp = this.conversation.subSourceId;
        if (corp === undefined) return Promise.reject(new Error('会话没有渠道账号 (subSourceId)'));
        return this.createSource().getCardMaterials(
          keyword === '' ? undefined : keyword,
          page,
          this.conversation.entId ?? 0,
          this.messageType,
          corp,
        );
      },
      (answer) => {
        this.set({
          materials: [...this._state.materials, ...answer.records.map(withTextFields)],
          page: page + 1,
          hasMore: answer.hasNext,
          loading: false,
        });
      },
      (error) => {
        Logger.instance.error('加载卡片素材失败', { error, stackTrace: stackOf(error) });
        this.set({ loading: false, error: '加载失败' });
      },
    );
  }

  /** Every change of the search field; the search runs 300 ms after the last one. */
  onSearchChanged(text: string): void {
    this.debouncer.debounce('search', SEARCH_DEBOUNCE_MS, () => {
      if (this.disposed) return;
      const keyword = text.trim();
      if (keyword === this._state.keyword) return;
      this.restart({ keyword });
      return this.loadData();
    });
  }

  /** Pull to refresh and the error view's "重试": from the first page again. */
  onRefresh(): Promise<void> {
    this.restart({ error: undefined });
    return this.loadData();
  }

  /** Empties the list for a first page; the request in flight no longer counts. */
  private restart(patch: Partial<CardPickerState>): void {
    this.latest.cancel(LOAD_KEY);
    this.set({ ...patch, materials: [], page: 1, hasMore: true, loading: false });
  }

  /** The page closed: a late answer or a debounced search does nothing. */
  dispose(): void {
    this.disposed = true;
    this.debouncer.cancelAll();
    this.latest.dispose();
    this.listeners.clear();
  }
}

// One page of a paged query. Its makers (the comments tab, the card picker) fill it from their
// answers' own paging keys.

import { Record as ValueRecord, readonlyList } from '@/lib/record';

export class PageResponse<T> extends ValueRecord {
  readonly records: readonly T[];
  readonly total: number;
  readonly size: number;
  /** Counted from 1. */
  readonly current: number;
  readonly hasNext: boolean;
  /** The type argument printed in the text form ("PageResponse<Comment>(…)"). */
  private readonly typeArgument: string;

  constructor(
    records: readonly T[],
    total: number,
    size: number,
    current: number,
    hasNext: boolean,
    typeArgument = 'dynamic',
  ) {
    super();
    this.records = readonlyList(records);
    this.total = total;
    this.size = size;
    this.current = current;
    this.hasNext = hasNext;
    this.typeArgument = typeArgument;
    Object.freeze(this);
  }

  protected get typeName(): string {
    return `PageResponse<${this.typeArgument}>`;
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['records', this.records],
      ['total', this.total],
      ['size', this.size],
      ['current', this.current],
      ['hasNext', this.hasNext],
    ];
  }
}

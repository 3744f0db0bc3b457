// One page of a paged query. Its makers (the comments tab, the card picker) fill it from their
// answers' own paging keys.

import { defineRecord, required, withDefault } from '@/lib/define-record';
import { readonlyList } from '@/lib/record';

const PageResponseRecord = defineRecord(
  'PageResponse',
  {
    records: required<readonly unknown[]>().from((xs: Iterable<unknown>) => readonlyList(xs)),
    total: required<number>(),
    size: required<number>(),
    /** Counted from 1. */
    current: required<number>(),
    hasNext: required<boolean>(),
    /** The type argument printed in the text form ("PageResponse<Comment>(…)"). */
    typeArgument: withDefault('dynamic').internal(),
  },
  { positional: ['records', 'total', 'size', 'current', 'hasNext', 'typeArgument'] },
);

export class PageResponse<T> extends PageResponseRecord {
  declare readonly records: readonly T[];

  protected override get typeName(): string {
    return `PageResponse<${this.typeArgument}>`;
  }
}

// The "访问信息" section: where the customer came from and which advertising brought them.

import { Fragment, useCallback, useEffect, useState, type ReactNode } from 'react';

import { GlobalRepository } from '@/core/global/repositories/global-repository';
import type { Conversation } from '@/data/models/conversation';
import type { SubSource } from '@/data/models/sub-source';
import type { JsonObject } from '@/lib/json';
import { useProvided } from '@/lib/bloc';
import { useWorkScope } from '@/lib/bloc/page-owned';

import type { VisitInfoChild } from '../../models/visit-info-child';
import { CustomerVisitInfoItem } from './customer-visit-info-item';
import { RowDivider, SectionCardBackground, SectionRetry, SectionSpinner } from './section-card-background';
import { buildVisitInfos } from './visit-info-rows';

export interface VisitInfoTabContentProps {
  readonly conversation: Conversation;
  readonly adInfo: JsonObject;
  readonly onContentLoaded: () => void;
}

export function VisitInfoTabContent({
  conversation,
  adInfo,
  onContentLoaded,
}: VisitInfoTabContentProps): ReactNode {
  const globalRepository = useProvided(GlobalRepository);
  const [visitInfos, setVisitInfos] = useState<readonly VisitInfoChild[]>([]);
  // Becomes true only when the mount effect starts the load, so the first render has neither
  // spinner nor rows.
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Undefined means no answer yet; an empty list is an answer, and rows are built from it.
  const [subSources, setSubSources] = useState<readonly SubSource[] | undefined>(undefined);
  const work = useWorkScope();
  // A counter rather than a flag, so that a rebuild for another advertising map also triggers the
  // report below.
  const [processed, setProcessed] = useState(0);

  const loadVisitInfo = useCallback(() => {
    // Both callbacks check this handle, so the answer of a load that is no longer current changes
    // nothing.
    const load = work.begin('sub-sources');
    setIsLoading(true);
    setError(undefined);
    globalRepository.requestSubSources().then(
      (list) => {
        if (!load.isCurrent) return;
        // The spinner is left on here; the effect that builds the rows turns it off, so no empty
        // card shows in between.
        setSubSources(list);
      },
      (e: unknown) => {
        if (!load.isCurrent) return;
        setError(String(e));
        setIsLoading(false);
      },
    );
  }, [globalRepository, work]);

  useEffect(loadVisitInfo, [loadVisitInfo]);

  // Processes again for new sub-sources or another advertising map (by identity).
  useEffect(() => {
    // The advertising map can change before the sub-sources arrive; there is nothing to build from
    // until then.
    if (subSources === undefined) return;
    try {
      setVisitInfos(buildVisitInfos(conversation, subSources, adInfo));
      setIsLoading(false);
      setProcessed((n) => n + 1);
    } catch (e) {
      // A failure while building ends in the same retry state as a failed request.
      setError(String(e));
      setIsLoading(false);
    }
    // The conversation is read as it is when the rows are built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [subSources, adInfo]);

  // Runs after the commit that shows the new rows, so the parent can measure them. The zero check
  // skips the mount, and a failed load reports nothing.
  useEffect(() => {
    if (processed > 0) onContentLoaded();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [processed]);

  // Loading wins over an error. Rows are keyed by title, so titles must differ within the list.
  let child: ReactNode;
  if (isLoading) child = <SectionSpinner />;
  else if (error !== undefined) child = <SectionRetry onRetry={loadVisitInfo} />;
  else
    child = visitInfos.map((row, i) => (
      <Fragment key={row.title}>
        {i > 0 && <RowDivider />}
        <CustomerVisitInfoItem visitInfo={row} />
      </Fragment>
    ));
  return (
    <div data-section="visit" data-error={error === undefined ? undefined : ''}>
      <SectionCardBackground child={child} />
    </div>
  );
}

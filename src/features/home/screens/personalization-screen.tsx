// "个性化设置": the one stored switch of personalised recommendations.
import { useReducer, type ReactNode } from 'react';
import { useBack } from '@/core/services/route-back';

import { useFigmaTokens } from '@/common/theme';
import { StorageService } from '@/core/services/storage-service';
import { Logger } from '@/core/utils/logger';
import { RoutePaths } from '@/core/constants/route-paths';

import { GroupedPage, GroupedSection, SwitchRow } from '../widgets/grouped-list';
import { WandIcon } from '@/common/widgets/icons/wand';

export function PersonalizationScreen(): ReactNode {
  const tokens = useFigmaTokens();
  const back = useBack(RoutePaths.home);
  // The count itself is not used: raising it only forces a new render, which reads
  // `isPersonalizationEnabled` from the storage again. The stored value is not React state, so
  // without this the switch would not follow a change.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const storage = StorageService.instance;
  return (
    <GroupedPage title="个性化设置" onBack={back}>
      <GroupedSection style={{ marginTop: 16 }}>
        <SwitchRow
          leading={<WandIcon color={tokens.fontColor01.css} />}
          title="个性化推荐"
          checked={storage.isPersonalizationEnabled}
          onChange={(value) => {
            // Both outcomes end in a rebuild, so the switch shows what the storage answers after
            // the attempt and not the value that was tapped. A failed save is also logged.
            storage.setPersonalizationEnabled(value).then(rebuild, (e: unknown) => {
              Logger.instance.error('保存个性化推荐失败', { tag: 'PersonalizationScreen', error: e });
              rebuild();
            });
          }}
        />
      </GroupedSection>
    </GroupedPage>
  );
}

import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { stubClient } from '../testing/stub-client';
import { KeptCatalogue } from '../catalogue/kept-catalogue';
import { AppServicesProvider } from '../app-context';
import { createFakePorts } from '../platform/testing';
import { testConfig } from '../testing/config';
import { LINK_COPIED, useShare } from './use-share';

function Page() {
  const { share, notice } = useShare();
  return (
    <View>
      <Text onPress={share}>share</Text>
      {notice}
    </View>
  );
}

test.each([
  ['a share sheet took it', 'shared' as const, false],
  ['it went to the clipboard', 'copied' as const, true],
])('when %s (%s), "Link copied" shows: %s', async (_name, outcome, shown) => {
  const ports = createFakePorts();
  ports.share.outcome = outcome;
  await renderAsync(
    <AppServicesProvider
      value={{
        ports,
        client: stubClient().client,
        config: testConfig,
        catalogue: new KeptCatalogue(ports.cache, ports.clock),
      }}
    >
      <PaperProvider>
        <Page />
      </PaperProvider>
    </AppServicesProvider>,
  );
  await fireEventAsync.press(screen.getByText('share'));
  expect(ports.share.shared).toEqual([{ text: testConfig.storeUrl, subject: 'Join Us' }]);
  if (shown) expect(screen.getByText(LINK_COPIED)).toBeOnTheScreen();
  else expect(screen.queryByText(LINK_COPIED)).toBeNull();
});

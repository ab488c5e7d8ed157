import { TabPage } from '../screen/tab-page';
import { AppHeader } from '../ui/app-header';

/** The tab's page; its form arrives with the tab's own work. */
export function ServiceScreen() {
  return (
    <TabPage>
      <AppHeader title="KALDER сервис №1" />
    </TabPage>
  );
}

/**
 * Keeps the page address in step with the phone: once the module's page has closed, the address no
 * longer asks for the module, so a reload shows the launcher instead of opening the module again,
 * and the story it had open is let go. (While it is open, the address names the story's device copy
 * once there is one: `moduleStory`.)
 */
import { hostUI } from './hostUI';
import { moduleStory } from './moduleStory';
import { HostPage } from './settings';

const moduleOpen = () => hostUI.get().pages.some((page) => page.name === HostPage.module);

export function syncAddressWithPages(): () => void {
  let wasOpen = moduleOpen();
  return hostUI.subscribe(() => {
    const open = moduleOpen();
    if (wasOpen && !open) {
      moduleStory.closed();
      if (window.location.search !== '') {
        window.history.replaceState(
          window.history.state,
          '',
          window.location.pathname + window.location.hash,
        );
      }
    }
    wasOpen = open;
  });
}

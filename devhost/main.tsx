import React from 'react';
import { createRoot } from 'react-dom/client';
import './phoneWindow';
import '../src/index';
import { installBridge } from './bridge';
import { hostUI } from './hostUI';
import { HostPage, STORAGE_SERVER_URL } from './settings';
import { ImageUtil } from '../src/story/ImageUtil';
import { openingFromAddress } from './startRecord';
import DevHostApp from './DevHostApp';
import { syncAddressWithPages } from './addressSync';
import { hostStore } from './hostStore';
import { loadServerDraft } from './serverDrafts';

installBridge();
// The picture uploads of this host go to the storage stand-in.
ImageUtil.setUploadEndpoint(STORAGE_SERVER_URL);

const opening = openingFromAddress(window.location.search);
if (opening?.serverDraft !== undefined) {
  // The host reads the author's draft from the server first; the page below shows meanwhile.
  const articleId = opening.serverDraft;
  hostUI.setPages([]);
  hostUI.pushPage(opening.below);
  const token = hostStore.user()?.userToken;
  void (token ? loadServerDraft(token, articleId) : Promise.resolve('请先登录')).then((found) => {
    if (typeof found === 'string') {
      hostUI.log('devhost', `server draft ${articleId}: ${found}`);
      hostUI.toast({ kind: 'error', text: found });
      return;
    }
    hostUI.log('navigation', `open server draft ${articleId}`);
    hostUI.pushPage(HostPage.module, { ...opening.start, draft: found });
  });
} else if (opening) {
  hostUI.setPages([]);
  hostUI.pushPage(opening.below);
  hostUI.pushPage(HostPage.module, opening.start);
  if (opening.warning) hostUI.log('devhost', opening.warning);
} else {
  hostUI.pushPage(HostPage.launcher);
}

syncAddressWithPages();

createRoot(document.getElementById('devhost')!).render(<DevHostApp />);

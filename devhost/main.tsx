import React from 'react';
import { createRoot } from 'react-dom/client';
import '../src/index';
import { installBridge } from './bridge';
import { hostUI } from './hostUI';
import { HostPage } from './settings';
import { openingFromAddress } from './startRecord';
import DevHostApp from './DevHostApp';

installBridge();

const opening = openingFromAddress(window.location.search);
if (opening) {
  hostUI.setPages([]);
  hostUI.pushPage(opening.below);
  hostUI.pushPage(HostPage.module, opening.start);
  if (opening.warning) hostUI.log('devhost', opening.warning);
} else {
  hostUI.pushPage(HostPage.launcher);
}

createRoot(document.getElementById('devhost')!).render(<DevHostApp />);

/**
 * What the operations panel does for each message kind: the cell that adds a message of the kind
 * (its title, picture and place), what a press does (add the message at once, or first ask which
 * role sends it), and what "编辑" on a message of the kind opens (the picker it is changed with).
 * Kinds that are not added from the panel (text messages start from the role bar) and kinds that
 * are edited in place, or not at all, say so with an empty entry.
 */
import type { ImageSourcePropType } from 'react-native';
import { Images } from '../../res/Images';
import { ImageUtil } from '../../story/ImageUtil';
import type { MessageKind, MessageRecord, RoleRecord } from '../../story/StoryTypes';
import type { EditorDispatch } from '../editorSelectors';
import type { EditorState } from '../EditorReducer';
import {
  addMessageAsideTime,
  addMessageCall,
  addMessageDial,
  addMessageInput,
  addMessageMissCall,
  addMessagePush,
  addMessageRefuseCall,
  changeAsideTimeModalVisible,
  changeCallTimePickerVisible,
  showImagePicker,
} from '../EditorActions';
import { ASIDE_TIME_PLACEHOLDER, CALL_DURATION_PLACEHOLDER, PUSH_TITLE } from './OperationTexts';

/** What an operation may use: the store, and the panel's two sheets. */
export interface PanelContext {
  dispatch: EditorDispatch;
  /** the editor slice as it is now */
  editor: () => EditorState;
  showIntervalSheet: () => void;
}

/** The role sheet of an operation: which roles it offers, and what the chosen one adds. */
interface RoleQuestion {
  offers: (roles: readonly RoleRecord[]) => RoleRecord[];
  chosen: (role: RoleRecord, panel: PanelContext) => void;
}

interface PanelOperation {
  title: string;
  picture: ImageSourcePropType;
  /** the page (from 0) and the place on it (from 0) of the operation's cell */
  page: number;
  place: number;
  /** a press either asks for the role first, or acts at once */
  press: { role: RoleQuestion } | { run: (panel: PanelContext) => void };
}

interface KindPanelRules {
  /** the cell that adds a message of the kind; null: not added from the panel */
  operation: PanelOperation | null;
  /** what "编辑" on a message of the kind opens; null: edited in place, or not at all */
  reEdit: ((message: MessageRecord, panel: PanelContext) => void) | null;
}

const NOT_ON_PANEL: KindPanelRules = { operation: null, reEdit: null };

const everyRole = (roles: readonly RoleRecord[]) => [...roles];
/** An incoming call never comes from the protagonist (the first role created) or the narrator. */
const notTheProtagonist = (roles: readonly RoleRecord[]) =>
  roles.filter((r) => r.userId !== 1 && r.userId !== 2);

const openImagePicker = (panel: PanelContext, messageId: number) => {
  const { createTime } = panel.editor().draftParams;
  panel.dispatch(showImagePicker(ImageUtil.createUniqueImageKey(createTime, messageId)));
};
const openCallTimePicker = (_message: MessageRecord, { dispatch }: PanelContext) =>
  dispatch(changeCallTimePickerVisible(true));
const openAsideTimeSheet = (_message: MessageRecord, { dispatch }: PanelContext) =>
  dispatch(changeAsideTimeModalVisible(true));

export const PANEL_RULES: Record<MessageKind, KindPanelRules> = {
  none: NOT_ON_PANEL,
  // Text messages start from a role button of the role bar and are edited in place.
  text: NOT_ON_PANEL,
  asideText: NOT_ON_PANEL,
  image: {
    operation: {
      title: '图片',
      picture: Images.icon_edit_photo,
      page: 0,
      place: 0,
      // The picker gets the key of the message it will add: the id the message will receive.
      press: {
        role: {
          offers: everyRole,
          chosen: (_role, panel) => openImagePicker(panel, panel.editor().nextMessageId),
        },
      },
    },
    reEdit: (message, panel) => openImagePicker(panel, message.id),
  },
  asideTime: {
    operation: {
      title: '时间',
      picture: Images.icon_edit_date,
      page: 0,
      place: 7,
      press: {
        run: ({ dispatch }) => {
          // The sheet's year field takes the focus, which brings the keyboard up.
          dispatch(addMessageAsideTime(ASIDE_TIME_PLACEHOLDER));
          dispatch(changeAsideTimeModalVisible(true));
        },
      },
    },
    reEdit: openAsideTimeSheet,
  },
  dial: {
    operation: {
      title: '来电',
      picture: Images.icon_edit_call_comeing,
      page: 0,
      place: 1,
      press: {
        role: { offers: notTheProtagonist, chosen: (role, { dispatch }) => dispatch(addMessageDial(role)) },
      },
    },
    reEdit: null,
  },
  missCall: {
    operation: {
      title: '未接',
      picture: Images.icon_edit_unanswered,
      page: 0,
      place: 2,
      press: {
        role: { offers: everyRole, chosen: (role, { dispatch }) => dispatch(addMessageMissCall(role)) },
      },
    },
    reEdit: null,
  },
  refuseCall: {
    operation: {
      title: '拒接',
      picture: Images.icon_edit_refuse,
      page: 0,
      place: 3,
      press: {
        role: { offers: everyRole, chosen: (role, { dispatch }) => dispatch(addMessageRefuseCall(role)) },
      },
    },
    reEdit: null,
  },
  call: {
    operation: {
      title: '通话',
      picture: Images.icon_edit_calling,
      page: 0,
      place: 4,
      press: {
        role: {
          offers: everyRole,
          chosen: (role, { dispatch }) => {
            dispatch(addMessageCall(role, CALL_DURATION_PLACEHOLDER));
            dispatch(changeCallTimePickerVisible(true));
          },
        },
      },
    },
    reEdit: openCallTimePicker,
  },
  input: {
    operation: {
      title: '输入中',
      picture: Images.icon_edit_typing,
      page: 0,
      place: 5,
      press: { role: { offers: everyRole, chosen: (role, { dispatch }) => dispatch(addMessageInput(role)) } },
    },
    reEdit: null,
  },
  push: {
    operation: {
      title: '通知',
      picture: Images.icon_edit_news,
      page: 1,
      place: 0,
      press: {
        run: ({ dispatch }) => {
          // The card opens its field with the focus, which brings the keyboard up.
          dispatch(addMessagePush(PUSH_TITLE, ''));
        },
      },
    },
    reEdit: null,
  },
  location: NOT_ON_PANEL,
  asideInterval: {
    operation: {
      title: '间隔',
      picture: Images.icon_edit_interval,
      page: 0,
      place: 6,
      press: { run: ({ showIntervalSheet }) => showIntervalSheet() },
    },
    reEdit: null,
  },
  breakPoint: NOT_ON_PANEL,
};

interface PanelCell extends PanelOperation {
  kind: MessageKind;
}

/** The cells page by page, each page in its order: eight on the first page, one on the second. */
export const PANEL_PAGES: readonly (readonly PanelCell[])[] = (() => {
  const pages: PanelCell[][] = [];
  for (const kind of Object.keys(PANEL_RULES) as MessageKind[]) {
    const operation = PANEL_RULES[kind].operation;
    if (operation) (pages[operation.page] ??= []).push({ ...operation, kind });
  }
  return pages.map((cells) => cells.sort((a, b) => a.place - b.place));
})();

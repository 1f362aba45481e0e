/**
 * The editor screen's mount of the author's tools beyond one message: which of the find bar and
 * the arrange bar stands under the top bar, the import sheet, and what each tool chosen in the
 * details sheet does. The screen places `bar` and `sheets` and provides `tools` to its rows.
 */
import React, { useCallback, useState } from 'react';
import { buildScriptStory, type StoryScript } from '../../story/StoryScript';
import { writeStoryContent } from '../../story/StoryDocument';
import type { DraftRecord } from '../../story/StoryTypes';
import type { EditorMessageListHandle } from '../items/EditorMessageList';
import type { EditorSession } from '../session/EditorSession';
import ArrangeBar from './ArrangeBar';
import { EditorTools } from './EditorTools';
import FindBar from './FindBar';
import ScriptImportSheet from './ScriptImportSheet';
import { exportStory } from './storyExport';
import type { StoryTool } from './StoryToolsSection';

/** The draft of a new story holding `script`, as a fresh draft without an id or a time. */
export function draftOfScript(script: StoryScript): DraftRecord {
  const story = buildScriptStory(script, { roles: [], nextRoleId: 2, nextMessageId: 1 });
  return { title: story.title ?? '', articleContent: writeStoryContent(story.roles, story.messages, 0) };
}

export function useStoryTools(session: EditorSession, list: React.RefObject<EditorMessageListHandle | null>) {
  const [tools] = useState(() => new EditorTools());
  const [bar, setBar] = useState<'find' | 'arrange' | null>(null);
  const [importing, setImporting] = useState(false);

  const onTool = useCallback(
    (tool: StoryTool) => {
      if (tool === 'find' || tool === 'arrange') setBar(tool);
      else if (tool === 'import') setImporting(true);
      else exportStory(session.editorState(), tool === 'exportScript' ? 'script' : 'json');
    },
    [session],
  );

  const onNewStory = useCallback(
    (script: StoryScript) => {
      setBar(null);
      // The open story's device copy is written as the session closes; the new one gets its own.
      session.open(draftOfScript(script));
      session.autosave.changedCopy(session.editorState());
    },
    [session],
  );

  const closeBar = useCallback(() => setBar(null), []);
  const barView =
    bar === 'find' ? (
      <FindBar list={list} onClose={closeBar} />
    ) : bar === 'arrange' ? (
      <ArrangeBar onClose={closeBar} />
    ) : null;
  const sheets = (
    <ScriptImportSheet visible={importing} onClose={() => setImporting(false)} onNewStory={onNewStory} />
  );
  return { tools, bar: barView, sheets, onTool };
}

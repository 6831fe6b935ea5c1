// The row of story groups at the top of the feed, led by the "add" item when the member may
// post. It stays empty until its first load succeeded; failed loads keep what it showed.
import { Plus } from "lucide-react";
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import { Api } from "../../../core/api";
import { textOf } from "../../../core/format";
import { appNavigator } from "../../../core/nav";
import { useSession } from "../../../core/session";
import { Panel } from "../../../core/ui";
import { Avatar, cx, flag, mapOf, personName, type JsonMap } from "../common";
import { AddStoryScreen } from "./add_story";
import { readGroups, unseenOf } from "./story_model";
import { StoryViewer } from "./viewer";
import "./stories.css";

/** What the feed reaches through the strip's ref. */
export interface StoriesStripState {
  /** Fetches the groups again; failures are ignored. */
  load(): Promise<void>;
}

/** Fields of `StoriesStrip`. */
export interface StoriesStripProps {
  /** The member may add stories. */
  canPost: boolean;
  ref?: Ref<StoriesStripState>;
}

/**
 * Both fields sit in one state so that they change together. Once loaded is true it stays true,
 * since a failed load sets nothing.
 */
interface StripView {
  groups: JsonMap[];
  loaded: boolean;
}

/**
 * One button of the row; ring switches both the CSS class and the data-unseen attribute.
 */
function StripItem({ content, ring, label, onTap }: { content: ReactNode; ring: boolean; label: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="story-item" onClick={onTap}>
      <span className={`story-ring${ring ? " unseen" : ""}`} data-unseen={ring}>
        <span className="story-ring-gap">{content}</span>
      </span>
      <span className="story-item-label">{label}</span>
    </button>
  );
}

/** The stories strip. */
export function StoriesStrip({ canPost, ref }: StoriesStripProps): ReactNode {
  const session = useSession();
  const [view, setView] = useState<StripView>({ groups: [], loaded: false });
  // True only while the strip is mounted. Answers that arrive later are dropped instead of being
  // set as state.
  const alive = useRef(false);

  // The empty dependency list keeps one load for the strip's whole life, so the ref handle stays
  // the same and the mount effect does not fetch again on later renders. Reading the groups
  // happens inside the try as well, so an answer that makes it throw is treated like a failed
  // request.
  const load = useCallback(async (): Promise<void> => {
    let groups: JsonMap[];
    try {
      groups = readGroups(await Api.I.get(cx("/stories")));
    } catch {
      // The strip keeps what it showed.
      return;
    }
    if (alive.current) setView({ groups, loaded: true });
  }, []);

  useImperativeHandle(ref, () => ({ load }), [load]);

  useEffect(() => {
    // Set in the effect rather than as the ref's first value, so that it turns true again if React
    // runs the cleanup and then the effect once more.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // The push settles when the viewer closes. The groups are then fetched again because the viewer
  // marks stories as seen in its own copy, which does not update the rings here.
  const open = async (index: number) => {
    await appNavigator.push(<StoryViewer groups={view.groups} start={index} />);
    if (alive.current) void load();
  };

  const add = async () => {
    const published = await appNavigator.push(<AddStoryScreen />);
    // Only a result of exactly true reloads; leaving the add screen with another result costs no
    // request.
    if (published === true && alive.current) void load();
  };

  const { groups, loaded } = view;
  // A member who may post still gets the row with no groups, because the add item stands in it.
  if (!loaded || (!canPost && groups.length === 0)) return null;
  return (
    <Panel padding={10} radius={16} className="stories-strip">
      <div className="stories-row" role="list" aria-label="القصص">
        {canPost && (
          <div role="listitem">
            <StripItem
              content={<Plus size={24} color="var(--primary)" aria-hidden="true" />}
              ring={false}
              label="أضف قصة"
              onTap={() => void add()}
            />
          </div>
        )}
        {groups.map((group, i) => {
          // The key below adds the index to the account number, so it stays unique even when two
          // groups carry the same number or none.
          const person = mapOf(group["person"]);
          return (
            <div role="listitem" key={`${textOf(person["account_no"])}:${i}`} data-group={i}>
              <StripItem
                content={<Avatar person={{ ...person, online: false }} size={50} />}
                ring={unseenOf(group) > 0}
                label={flag(group, "mine") ? "قصتك" : personName(session, person)}
                onTap={() => void open(i)}
              />
            </div>
          );
        })}
      </div>
    </Panel>
  );
}

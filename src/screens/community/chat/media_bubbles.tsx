// The voice-note player and the file card inside message bubbles.
import { FileText, Pause, Play } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Api } from "../../../core/api";
import { imageUrl, toNum } from "../../../core/format";
import { textOf, type JsonMap } from "../../../core/json";
import { Spinner, toast } from "../../../core/ui";
import { audioPlayerPort, type AudioPlayer } from "../../../platform/audio_player";
import { fileSaverPort } from "../../../platform/file_saver";
import { filesPort } from "../../../platform/files";
import { clock } from "../composer/clock";

/**
 * The cache name of a downloaded voice note: a hash of the whole address, so notes of
 * different conversations (whose paths may share their numbers) never mix.
 */
export function voiceCacheName(url: string): string {
  // Two FNV-1a passes with different seeds: 64 bits, plenty for the notes of one device.
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < url.length; i++) {
    const c = url.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c, 0x01000193 + 2) >>> 0;
  }
  return `voice-in-${h1.toString(16).padStart(8, "0")}${h2.toString(16).padStart(8, "0")}`;
}

/** A file name safe to save: no path or reserved characters, never "", "." or "..". */
export function safeFileName(name: unknown): string {
  const raw = name === undefined || name === null ? "file" : textOf(name);
  // eslint-disable-next-line no-control-regex
  const cleaned = raw.replace(/[\\/:*?"<>|\u0000-\u001f]/g, "_").trim();
  return /^\.*$/.test(cleaned) ? "file" : cleaned;
}

/** The size text of a file: "1.5 MB", or whole kilobytes (at least 1) with " KB". */
export function sizeText(size: unknown): string {
  const kb = toNum(size) / 1024;
  if (kb > 1024) return `${(kb / 1024).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(kb))} KB`;
}

const SPEEDS = [1, 1.5, 2] as const;

/** Fields of `VoiceBubble`. */
export interface VoiceBubbleProps {
  /** The note's address on the service; "" for a local preview. */
  url: string;
  /** A local file to play; "" for a message. */
  localPath: string;
  durationMs: number;
  mine: boolean;
}

/** Plays a voice note: fetched once into the temporary folder, then played, paused and resumed. */
export function VoiceBubble({ url, localPath, durationMs, mine }: VoiceBubbleProps): ReactNode {
  const player = useRef<AudioPlayer | null>(null);
  const local = useRef(localPath);
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const [position, setPosition] = useState(0);
  const [total, setTotal] = useState(durationMs);
  const [speed, setSpeed] = useState<number>(1);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const p = player.current;
      player.current = null;
      p?.release().catch(() => undefined);
    };
  }, []);

  const ensurePlayer = (): AudioPlayer => {
    if (player.current) return player.current;
    const p = audioPlayerPort.get().create();
    p.listen({
      position: (ms) => alive.current && setPosition(ms),
      duration: (ms) => alive.current && ms > 0 && setTotal(ms),
      complete: () => {
        if (!alive.current) return;
        setPlaying(false);
        setPosition(0);
      },
    });
    player.current = p;
    return p;
  };

  const toggle = async () => {
    if (loading) return;
    if (playing) {
      await player.current?.pause();
      setPlaying(false);
      return;
    }
    setLoading(true);
    try {
      const files = filesPort.get();
      if (local.current === "") {
        const path = `${await files.tempDir()}/${voiceCacheName(url)}`;
        if ((await files.readBytes(path)) === null) await Api.I.download(imageUrl(url), path);
        local.current = path;
      }
      const p = ensurePlayer();
      if (position === 0) {
        const data = await files.readBytes(local.current);
        if (data === null) {
          local.current = localPath;
          throw new Error("the note is gone");
        }
        await p.play({ kind: "bytes", data }, { usage: "media" });
        if (speed !== 1) await p.setRate(speed);
      } else {
        await p.resume();
      }
      if (alive.current) setPlaying(true);
    } catch {
      if (alive.current) toast("تعذّر تشغيل الرسالة الصوتية", { error: true });
    } finally {
      if (alive.current) setLoading(false);
    }
  };

  const nextSpeed = () => {
    const next = SPEEDS[(SPEEDS.indexOf(speed as (typeof SPEEDS)[number]) + 1) % SPEEDS.length] ?? 1;
    setSpeed(next);
    player.current?.setRate(next).catch(() => undefined);
  };

  const progress = Math.min(1, Math.max(0, position / Math.max(1, total)));
  const shown = playing || position > 0 ? position : total;
  return (
    <div className={`voice-bubble${mine ? " mine" : ""}`}>
      <button type="button" className="voice-play" aria-label={playing ? "إيقاف مؤقت" : "تشغيل"} onClick={() => void toggle()}>
        {loading ? <Spinner size={18} stroke={2} color="currentColor" /> : playing ? <Pause size={18} aria-hidden="true" /> : <Play size={18} aria-hidden="true" />}
      </button>
      <span className="voice-track" aria-hidden="true">
        <span className="voice-fill" style={{ inlineSize: `${progress * 100}%` }} />
      </span>
      <span className="voice-time" dir="ltr">
        {clock(shown / 1000)}
      </span>
      {(playing || speed !== 1) && (
        <button type="button" className="voice-speed" aria-label={`سرعة التشغيل ${speed}×`} dir="ltr" onClick={nextSpeed}>
          {`${speed}×`}
        </button>
      )}
    </div>
  );
}

/** Fields of `FileBubble`. */
export interface FileBubbleProps {
  file: JsonMap;
  mine: boolean;
}

/** A file attachment: a tap saves it where the user keeps files. */
export function FileBubble({ file, mine }: FileBubbleProps): ReactNode {
  const [busy, setBusy] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const name = textOf(file["name"]);

  const open = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const files = filesPort.get();
      const safe = safeFileName(file["name"]);
      const temp = `${await files.tempDir()}/download-${safe}`;
      await Api.I.download(imageUrl(file["url"]), temp);
      const bytes = await files.readBytes(temp);
      if (bytes === null) throw new Error("no download");
      const where = await fileSaverPort.get().save(safe, bytes);
      await files.delete(temp);
      if (alive.current) toast(`حُفظ الملف في: ${where}`);
    } catch {
      if (alive.current) toast("تعذّر تنزيل الملف", { error: true });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  return (
    <button type="button" className={`file-bubble${mine ? " mine" : ""}`} onClick={() => void open()}>
      <span className="sr-only">حفظ الملف </span>
      {busy ? <Spinner size={22} stroke={2} color="currentColor" /> : <FileText size={22} aria-hidden="true" />}
      <span className="file-bubble-text">
        <span className="file-bubble-name" dir="auto">
          {name}
        </span>
        <span className="file-bubble-size" dir="ltr">
          {sizeText(file["size"])}
        </span>
      </span>
    </button>
  );
}

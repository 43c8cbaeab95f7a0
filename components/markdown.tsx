"use client";

import type { ReactNode } from "react";
import { openExternal } from "@/lib/brand";
import { isLinkTarget, parseInline, parseMarkdown, type Block } from "@/lib/markdown";

/** One piece of document text with its bold, code and link forms; never read as markup. */
export function renderInline(text: string): ReactNode[] {
  // Pieces have no identity of their own, so their place in the text serves as the key. That is
  // enough because they hold no state.
  return parseInline(text).map((piece, index) => {
    switch (piece.kind) {
      case "strong":
        return <strong key={index}>{piece.text}</strong>;
      case "code":
        return (
          <code key={index} className="rounded bg-muted px-1 py-0.5 font-mono text-[0.9em]">
            {piece.text}
          </code>
        );
      case "link":
        // A refused target is shown as plain text in its source form, so the reader still sees
        // label and address but has nothing to click.
        if (!isLinkTarget(piece.target)) return `[${piece.label}](${piece.target})`;
        return (
          // A link never navigates the viewer: it opens in the computer's browser.
          <button
            key={index}
            type="button"
            className="text-primary underline underline-offset-2 hover:opacity-80"
            onClick={() => openExternal(piece.target)}
          >
            {piece.label}
          </button>
        );
      // Returned as a string, which React puts on the page as text: angle brackets in a document
      // show up as characters and do not become elements.
      default:
        return piece.text;
    }
  });
}

/**
 * Styles for levels one, two, and three or deeper.
 */
const HEADING_STYLES = ["text-2xl font-bold", "text-xl font-semibold", "text-sm font-semibold"];

function renderBlock(block: Block, index: number): ReactNode {
  switch (block.kind) {
    // The text skips renderInline, so asterisks, backticks and brackets inside a code block stay
    // as they were written.
    case "code":
      return (
        <pre key={index} className="overflow-x-auto rounded-md bg-muted p-3 font-mono text-xs">
          {block.text}
        </pre>
      );
    case "heading": {
      // The tag follows the real level, while the style stops at the third entry: level 2 gives h2
      // with index 1, and level 5 gives h5 with index min(5, 3) - 1 = 2. The cast only satisfies
      // the type checker.
      const Tag = `h${block.level}` as "h1";
      return (
        <Tag key={index} className={HEADING_STYLES[Math.min(block.level, 3) - 1]}>
          {renderInline(block.text)}
        </Tag>
      );
    }
    case "rule":
      return <hr key={index} className="border-border" />;
    // Header and body cells go through renderInline, so bold, code and links work inside tables.
    // Rows are drawn with the cells they have; a short row is not padded.
    case "table":
      return (
        <div key={index} className="overflow-x-auto">
          <table className="border-collapse text-left">
            <thead>
              <tr>
                {block.header.map((cell, column) => (
                  <th key={column} className="border px-2 py-1 font-semibold">
                    {renderInline(cell)}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, line) => (
                <tr key={line}>
                  {row.map((cell, column) => (
                    <td key={column} className="border px-2 py-1">
                      {renderInline(cell)}
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
    case "quote":
      return (
        <blockquote key={index} className="border-l-4 pl-3 text-muted-foreground">
          {renderInline(block.text)}
        </blockquote>
      );
    // Each item is one run of inline text, so a list holds no nested blocks.
    case "list": {
      const List = block.ordered ? "ol" : "ul";
      return (
        <List key={index} className={block.ordered ? "list-decimal pl-6" : "list-disc pl-6"}>
          {block.items.map((item, line) => (
            <li key={line}>{renderInline(item)}</li>
          ))}
        </List>
      );
    }
    // What is left is a paragraph. A new kind of block needs its own case above, or it ends up
    // here.
    default:
      return <p key={index}>{renderInline(block.text)}</p>;
  }
}

/** A built-in help document, drawn from screen elements only. */
export function Markdown({ source }: { source: string }) {
  // The source is parsed again on each render, and map hands renderBlock the index that becomes
  // the block's key.
  return <div className="flex flex-col gap-3 text-sm leading-relaxed">{parseMarkdown(source).map(renderBlock)}</div>;
}

// Markup for the style attribute renaming, checked here by count and in Chromium against its
// own parser (e2e/sanitize.spec.ts): what a notice holds, and where a tokenizer that follows
// HTML only roughly would go wrong.

/** [markup, style attributes renamed, style attributes the parser still meets afterwards] */
export const renamingCases: Array<[markup: string, renamed: number, missed: number]> = [
  ['<p style="color:red">a</p>', 1, 0],
  ['<P STYLE=color:red>a', 1, 0],
  ['<p title="x"style="color:red">a</p>', 1, 0],
  ['<p/style="color:red">a', 1, 0],
  ['<p\nstyle\n=\n"color:red"\tstyle=\'color:blue\'>a', 2, 0],
  ['<p style>a', 1, 0],
  ['<p title=\'style="x"\' lang=style>a', 0, 0],
  ['<p stylex="a" xstyle="b" =style>a', 0, 0],
  ['<p title=">" style=a>b</p><p title=\'>\' style=a>b</p>', 2, 0],
  ['<p style="a" <p style=b>c', 2, 0],
  ['</p style=a><p style=b>', 2, 0],
  ['<p title="İstanbul" style=a>ü</p><p style=b>', 2, 0],
  ['<!-- <p style="a"> --><p style="b">', 1, 0],
  ['<!--><p style="a">', 1, 0],
  ['<!---><p style="a">', 1, 0],
  ['<!-- --!><p style="a">', 1, 0],
  ['<!-- <!-- --><p style="a">', 1, 0],
  ['<!-- -- > <p style=a> --><p style=b>', 1, 0],
  ['<?xml style="a"?><p style=b>', 1, 0],
  ['<!DOCTYPE html style><p style=b>', 1, 0],
  ['<![CDATA[ x ]]><p style=a>', 1, 0],
  ['<style><p style="a"></style><p style="b">', 1, 0],
  ['<style>a</stylex><p style=a></style ><p style=b>', 1, 0],
  ['<textarea><p style=a></textarea ><p style=b>', 1, 0],
  ['<title><p style=a></TITLE><p style=b>', 1, 0],
  [
    '<xmp><p style=a></xmp><iframe><p style=a></iframe><noembed><p style=a></noembed>' +
      '<noframes><p style=a></noframes><p style=b>',
    1,
    0,
  ],
  ['<style/><p style=a></style><p style=b>', 1, 0],
  // Parsed without scripting, as the sanitiser parses: its content is markup.
  ['<noscript><p style=a></noscript>', 1, 0],
  ['<script><!--<script></script><p style=a></script>--></script><p style=b>', 1, 0],
  ['<script><!--></script><p style=a>', 1, 0],
  ['<script>a</scriptx><p style=a></script><p style=b>', 1, 0],
  ['<plaintext><p style=a>', 0, 0],
  ['<svg><style><p style=a></style></svg>', 1, 0],
  ['<svg><p style=a><style>b</style></svg>', 1, 0],
  ['<math><style><p style=a>', 1, 0],
  ['<svg style=a><circle style=b /></svg><p style=c>', 3, 0],
  ['<svg><foreignObject><style><p style=a></style></foreignObject></svg><p style=b>', 1, 0],
  ['<svg><title><style><p style=a></style></title></svg><p style=b>', 1, 0],
  ['<svg><desc><svg><style><p style=a>', 1, 0],
  [
    '<math><mtext><table><mglyph><style><img src=x style=a></style></mglyph></table></mtext></math><p style=b>',
    1,
    0,
  ],
  ['<svg><![CDATA[<p style=a>]]></svg><p style=b>', 1, 0],
  // Never renamed right after "</": the parser may read it as an end tag.
  ['<a </style><p style=b>', 1, 1],
  [
    '<table border=1 cellpadding=4><tr><td style="vertical-align:top" bgcolor=#eee>x</td></tr></table>' +
      '<p><font face=Arial style="color:red">y</font> <span style="font-family: Georgia">z</span></p>',
    3,
    0,
  ],
];

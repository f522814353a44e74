// Markup for the quieting before the parse, checked by what it gives (src/markup/preparse.test.ts)
// and in Chromium against its own parser (e2e/sanitize.spec.ts): what a notice holds, and where
// a tokenizer that follows HTML only roughly would go wrong.

/** [markup, what the parser is given, what it still meets that the page's policy refuses] */
export const preparseCases: Array<[markup: string, preparsed: string, missed: number]> = [
  ['<p style="color:red">a</p>', '<p divertedstyle="color:red">a</p>', 0],
  ['<P STYLE=color:red>a', '<P divertedstyle=color:red>a', 0],
  ['<p title="x"style="color:red">a</p>', '<p title="x"divertedstyle="color:red">a</p>', 0],
  ['<p/style="color:red">a', '<p/divertedstyle="color:red">a', 0],
  [
    '<p\nstyle\n=\n"color:red"\tstyle=\'color:blue\'>a',
    '<p\ndivertedstyle\n=\n"color:red"\tdivertedstyle=\'color:blue\'>a',
    0,
  ],
  ['<p style>a', '<p divertedstyle>a', 0],
  ['<p title=\'style="x"\' lang=style>a', '<p title=\'style="x"\' lang=style>a', 0],
  ['<p stylex="a" xstyle="b" =style>a', '<p stylex="a" xstyle="b" =style>a', 0],
  [
    '<p title=">" style=a>b</p><p title=\'>\' style=a>b</p>',
    '<p title=">" divertedstyle=a>b</p><p title=\'>\' divertedstyle=a>b</p>',
    0,
  ],
  ['<p style="a" <p style=b>c', '<p divertedstyle="a" <p divertedstyle=b>c', 0],
  ['</p style=a><p style=b>', '</p divertedstyle=a><p divertedstyle=b>', 0],
  [
    '<p title="İstanbul" style=a>ü</p><p style=b>',
    '<p title="İstanbul" divertedstyle=a>ü</p><p divertedstyle=b>',
    0,
  ],
  ['<!-- <p style="a"> --><p style="b">', '<!-- <p style="a"> --><p divertedstyle="b">', 0],
  ['<!--><p style="a">', '<!--><p divertedstyle="a">', 0],
  ['<!---><p style="a">', '<!---><p divertedstyle="a">', 0],
  ['<!-- --!><p style="a">', '<!-- --!><p divertedstyle="a">', 0],
  ['<!-- <!-- --><p style="a">', '<!-- <!-- --><p divertedstyle="a">', 0],
  ['<!-- -- > <p style=a> --><p style=b>', '<!-- -- > <p style=a> --><p divertedstyle=b>', 0],
  ['<?xml style="a"?><p style=b>', '<?xml style="a"?><p divertedstyle=b>', 0],
  ['<!DOCTYPE html style><p style=b>', '<!DOCTYPE html style><p divertedstyle=b>', 0],
  ['<![CDATA[ x ]]><p style=a>', '<![CDATA[ x ]]><p divertedstyle=a>', 0],
  ['<style><p style="a"></style><p style="b">', '<p divertedstyle="b">', 0],
  ['<style>a</stylex><p style=a></style ><p style=b>', '<p divertedstyle=b>', 0],
  [
    '<textarea><p style=a></textarea ><p style=b>',
    '<textarea><p style=a></textarea ><p divertedstyle=b>',
    0,
  ],
  ['<title><p style=a></TITLE><p style=b>', '<title><p style=a></TITLE><p divertedstyle=b>', 0],
  [
    '<xmp><p style=a></xmp><iframe><p style=a></iframe><noembed><p style=a></noembed><noframes><p style=a></noframes><p style=b>',
    '<xmp><p style=a></xmp><iframe><p style=a></iframe><noembed><p style=a></noembed><noframes><p style=a></noframes><p divertedstyle=b>',
    0,
  ],
  ['<style/><p style=a></style><p style=b>', '<p divertedstyle=b>', 0],
  // Parsed without scripting, as the sanitiser parses: what it holds is markup.
  ['<noscript><p style=a></noscript>', '<noscript><p divertedstyle=a></noscript>', 0],
  [
    '<script><!--<script></script><p style=a></script>--></script><p style=b>',
    '<script><!--<script></script><p style=a></script>--></script><p divertedstyle=b>',
    0,
  ],
  ['<script><!--></script><p style=a>', '<script><!--></script><p divertedstyle=a>', 0],
  [
    '<script>a</scriptx><p style=a></script><p style=b>',
    '<script>a</scriptx><p style=a></script><p divertedstyle=b>',
    0,
  ],
  ['<plaintext><p style=a>', '<plaintext><p style=a>', 0],
  ['<svg><style><p style=a></style></svg>', '<svg><p divertedstyle=a></style></svg>', 0],
  ['<svg><p style=a><style>b</style></svg>', '<svg><p divertedstyle=a></svg>', 0],
  ['<math><style><p style=a>', '<math><p divertedstyle=a>', 0],
  [
    '<svg style=a><circle style=b /></svg><p style=c>',
    '<svg divertedstyle=a><circle divertedstyle=b /></svg><p divertedstyle=c>',
    0,
  ],
  [
    '<svg><foreignObject><style><p style=a></style></foreignObject></svg><p style=b>',
    '<svg><foreignObject></foreignObject></svg><p divertedstyle=b>',
    0,
  ],
  [
    '<svg><title><style><p style=a></style></title></svg><p style=b>',
    '<svg><title></title></svg><p divertedstyle=b>',
    0,
  ],
  ['<svg><desc><svg><style><p style=a>', '<svg><desc><svg><p divertedstyle=a>', 0],
  [
    '<math><mtext><table><mglyph><style><img src=x style=a></style></mglyph></table></mtext></math><p style=b>',
    '<math><mtext><table><mglyph></mglyph></table></mtext></math><p divertedstyle=b>',
    0,
  ],
  [
    '<svg><![CDATA[<p style=a>]]></svg><p style=b>',
    '<svg><![CDATA[<p style=a>]]></svg><p divertedstyle=b>',
    0,
  ],
  // Never renamed right after "</", where the parser may read an end tag.
  ['<a </style><p style=b>', '<a </style><p divertedstyle=b>', 1],
  // Handlers, style sheets and base addresses, which the sanitiser drops anyway.
  [
    '<img src=x onerror="a()" ONLOAD=b><p onclick=c style=d>e</p>',
    '<img src=x divertedonerror="a()" divertedONLOAD=b><p divertedonclick=c divertedstyle=d>e</p>',
    0,
  ],
  [
    '<svg><animate onbegin="a()" /></svg><a href="#" onmouseover=b>c</a>',
    '<svg><animate divertedonbegin="a()" /></svg><a href="#" divertedonmouseover=b>c</a>',
    0,
  ],
  ['<p>a</p><style>p { color: red } <p style=x></style><p>b</p>', '<p>a</p><p>b</p>', 0],
  ['<style media="x" style="y">a<STYLE>b</Style  ><p style=c>', '<p divertedstyle=c>', 0],
  ['<style>a', '', 0],
  ['<table><tr><td>a<style>b</style>c</td></tr></table>', '<table><tr><td>ac</td></tr></table>', 0],
  ['<svg><style>a<p style=b>c</style></svg>', '<svg>a<p divertedstyle=b>c</style></svg>', 0],
  ['<base href="https://example.org/"><p>a</p><base target=x>', '<p>a</p>', 0],
  ['<svg><base href=x /></svg>', '<svg><base href=x /></svg>', 0],
  [
    '<math><mtext><table><mglyph><style><img src=x onerror=a></style></mglyph></table></mtext></math>',
    '<math><mtext><table><mglyph></mglyph></table></mtext></math>',
    0,
  ],
  [
    '<table border=1 cellpadding=4><tr><td style="vertical-align:top" bgcolor=#eee>x</td></tr></table><p><font face=Arial style="color:red">y</font> <span style="font-family: Georgia">z</span></p>',
    '<table border=1 cellpadding=4><tr><td divertedstyle="vertical-align:top" bgcolor=#eee>x</td></tr></table><p><font face=Arial divertedstyle="color:red">y</font> <span divertedstyle="font-family: Georgia">z</span></p>',
    0,
  ],
];

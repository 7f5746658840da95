#!/usr/bin/env python3
"""Regenerates every picture and sound under app/public/assets/.

All drawings are hand-written SVG (below) rendered to PNG/JPEG; all sounds are
synthesised with sox. The output files are committed, so neither the build nor
the users need any of these tools.

Needs: python3, rsvg-convert (librsvg2-bin), ImageMagick `convert`, sox with
MP3 support (libsox-fmt-mp3) and ffmpeg (only for the looping .m4a noises).

    python3 app/scripts/make_assets.py            # everything
    python3 app/scripts/make_assets.py images     # pictures only
    python3 app/scripts/make_assets.py sounds     # sounds only
"""

import math
import os
import random
import shutil
import subprocess
import sys
import tempfile

HERE = os.path.dirname(os.path.abspath(__file__))
ASSETS = os.path.join(os.path.dirname(HERE), "public", "assets")
IMAGES = os.path.join(ASSETS, "images")
SOUNDS = os.path.join(ASSETS, "sounds")
TMP = tempfile.mkdtemp(prefix="qhb_assets_")

# ---------------------------------------------------------------- palette
INK = "#5b4636"        # friendly dark-brown outline used by every drawing
WHITE = "#ffffff"
RED = "#f0524f"
PINK = "#ff9fb2"
BLUSH = "#ff9aa2"
YELLOW = "#ffcb3c"
GOLD = "#f7b928"
ORANGE = "#ff9f43"
GREEN = "#7cc47f"
LEAF = "#5fb36b"
DGREEN = "#3e8e41"
BLUE = "#7cc6f2"
LBLUE = "#cdeeff"
SKY = "#9fd8f5"
PURPLE = "#b39ddb"
BROWN = "#b9805a"
CREAM = "#fff4dc"
GREY = "#cfd8dc"
SKIN = "#ffd9b8"


# ---------------------------------------------------------------- svg helpers
def _attrs(kw):
    out = []
    for k, v in kw.items():
        if v is None:
            continue
        out.append('%s="%s"' % (k.rstrip("_").replace("_", "-"), v))
    return (" " + " ".join(out)) if out else ""


def circ(cx, cy, r, fill, **kw):
    return "<circle cx='%g' cy='%g' r='%g' fill='%s'%s/>" % (cx, cy, r, fill, _attrs(kw))


def ell(cx, cy, rx, ry, fill, **kw):
    return "<ellipse cx='%g' cy='%g' rx='%g' ry='%g' fill='%s'%s/>" % (cx, cy, rx, ry, fill, _attrs(kw))


def rect(x, y, w, h, fill, rx=0, **kw):
    return "<rect x='%g' y='%g' width='%g' height='%g' rx='%g' fill='%s'%s/>" % (x, y, w, h, rx, fill, _attrs(kw))


def path(d, fill="none", **kw):
    return "<path d='%s' fill='%s'%s/>" % (d, fill, _attrs(kw))


def line(d, color=INK, w=3, **kw):
    """An open stroke (no fill)."""
    return path(d, "none", stroke=color, stroke_width=w, **kw)


def poly(points, fill, **kw):
    pts = " ".join("%g,%g" % p for p in points)
    return "<polygon points='%s' fill='%s'%s/>" % (pts, fill, _attrs(kw))


def g(*children, **kw):
    return "<g%s>%s</g>" % (_attrs(kw), "".join(children))


def ink(*children, w=3):
    """Children get the shared outline unless they say stroke='none'."""
    return g(*children, stroke=INK, stroke_width=w, stroke_linejoin="round", stroke_linecap="round")


NS = {"stroke": "none"}


def at(x, y, s=1.0, *children, rot=0):
    t = "translate(%g %g)" % (x, y)
    if rot:
        t += " rotate(%g)" % rot
    if s != 1:
        t += " scale(%g)" % s
    return g(*children, transform=t)


def svg_doc(body, w=128, h=128, vw=None, vh=None, defs=""):
    vw = vw or w
    vh = vh or h
    return ("<svg xmlns='http://www.w3.org/2000/svg' width='%d' height='%d' viewBox='0 0 %g %g'>"
            "<defs>%s</defs>%s</svg>") % (w, h, vw, vh, defs, body)


# ---------------------------------------------------------------- output
MADE = []


def _run(cmd):
    subprocess.run(cmd, check=True, stdout=subprocess.DEVNULL, stderr=subprocess.PIPE)


def save_png(rel, body, size=128, vb=128, defs="", h=None, vbh=None):
    out = os.path.join(IMAGES, rel)
    os.makedirs(os.path.dirname(out), exist_ok=True)
    h = h or size
    vbh = vbh or vb
    src = os.path.join(TMP, rel.replace("/", "_") + ".svg")
    with open(src, "w") as f:
        f.write(svg_doc(body, size, h, vb, vbh, defs))
    raw = src + ".png"
    _run(["rsvg-convert", "-w", str(size), "-h", str(h), "-o", raw, src])
    # strip metadata and squeeze the file a little
    _run(["convert", raw, "-strip", "-define", "png:compression-level=9",
          "-define", "png:compression-filter=5", "PNG32:" + out])
    MADE.append(out)


def save_jpg(rel, body, w, h, quality=80, defs=""):
    out = os.path.join(IMAGES, rel)
    os.makedirs(os.path.dirname(out), exist_ok=True)
    src = os.path.join(TMP, rel.replace("/", "_") + ".svg")
    with open(src, "w") as f:
        f.write(svg_doc(body, w, h, w, h, defs))
    raw = src + ".png"
    _run(["rsvg-convert", "-w", str(w), "-h", str(h), "-b", "white", "-o", raw, src])
    _run(["convert", raw, "-strip", "-background", "white", "-flatten", "-sampling-factor", "4:2:0",
          "-interlace", "JPEG", "-quality", str(quality), out])
    MADE.append(out)


# ---------------------------------------------------------------- small parts
def eye(cx, cy, r=4.5):
    return circ(cx, cy, r, INK, **NS) + circ(cx - r * 0.35, cy - r * 0.4, r * 0.38, WHITE, **NS)


def happy_eye(cx, cy, w=5):
    return line("M%g %g Q%g %g %g %g" % (cx - w, cy + 2, cx, cy - w, cx + w, cy + 2), INK, 3)


def closed_eye(cx, cy, w=5):
    return line("M%g %g Q%g %g %g %g" % (cx - w, cy - 1, cx, cy + w - 1, cx + w, cy - 1), INK, 3)


def blush(cx, cy, rx=5.5, ry=3.5):
    return ell(cx, cy, rx, ry, BLUSH, opacity="0.75", **NS)


def smile(cx, cy, w=6):
    return line("M%g %g Q%g %g %g %g" % (cx - w, cy, cx, cy + w * 0.9, cx + w, cy), INK, 3)


def open_smile(cx, cy, w=7):
    return path("M%g %g Q%g %g %g %g Z" % (cx - w, cy, cx, cy + w * 1.5, cx + w, cy), "#e86464",
                stroke=INK, stroke_width=2.5, stroke_linejoin="round")


def frown(cx, cy, w=6):
    return line("M%g %g Q%g %g %g %g" % (cx - w, cy + 3, cx, cy - w * 0.6, cx + w, cy + 3), INK, 3)


def sparkle(cx, cy, r, fill=YELLOW):
    k = r * 0.28
    d = "M%g %g Q%g %g %g %g Q%g %g %g %g Q%g %g %g %g Q%g %g %g %gZ" % (
        cx, cy - r, cx + k, cy - k, cx + r, cy, cx + k, cy + k, cx, cy + r,
        cx - k, cy + k, cx - r, cy, cx - k, cy - k, cx, cy - r)
    return path(d, fill, **NS)


def star(cx, cy, r, fill=GOLD, inner=0.45, **kw):
    pts = []
    for i in range(10):
        a = -math.pi / 2 + i * math.pi / 5
        rr = r if i % 2 == 0 else r * inner
        pts.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    return poly(pts, fill, **kw)


def drop(cx, cy, s, fill=BLUE, **kw):
    d = "M%g %g C%g %g %g %g %g %g A%g %g 0 1 1 %g %g C%g %g %g %g %g %gZ" % (
        cx, cy - 1.6 * s,
        cx + 0.2 * s, cy - 1.1 * s, cx + s, cy - 0.5 * s, cx + s, cy,
        s, s, cx - s, cy,
        cx - s, cy - 0.5 * s, cx - 0.2 * s, cy - 1.1 * s, cx, cy - 1.6 * s)
    return path(d, fill, **kw)


def heart(cx, cy, s, fill=RED, **kw):
    d = ("M%g %g C%g %g %g %g %g %g C%g %g %g %g %g %g C%g %g %g %g %g %g C%g %g %g %g %g %gZ" % (
        cx, cy + s,
        cx - 0.2 * s, cy + 0.8 * s, cx - s, cy + 0.3 * s, cx - s, cy - 0.3 * s,
        cx - s, cy - 0.9 * s, cx - 0.2 * s, cy - 1.0 * s, cx, cy - 0.45 * s,
        cx + 0.2 * s, cy - 1.0 * s, cx + s, cy - 0.9 * s, cx + s, cy - 0.3 * s,
        cx + s, cy + 0.3 * s, cx + 0.2 * s, cy + 0.8 * s, cx, cy + s))
    return path(d, fill, **kw)


def bubbles(spots, fill="#e9f8ff"):
    out = ""
    for (x, y, r) in spots:
        out += circ(x, y, r, fill, stroke="#8fc9e8", stroke_width=2)
        out += circ(x - r * 0.35, y - r * 0.35, r * 0.25, WHITE, **NS)
    return out


def steam(xs, y0, h=16):
    out = ""
    for x in xs:
        out += line("M%g %g q-5 %g 0 %g q5 %g 0 %g" % (x, y0, -h / 4, -h / 2, -h / 4, -h / 2),
                    "#c9b8aa", 3)
    return out


def leaf(cx, cy, len_, angle, fill=GREEN):
    d = "M0 0 Q%g %g %g 0 Q%g %g 0 0Z" % (len_ / 2, -len_ / 3, len_, len_ / 2, len_ / 3)
    return g(path(d, fill), line("M2 0 L%g 0" % (len_ * 0.8), "#4e9a55", 2),
             transform="translate(%g %g) rotate(%g)" % (cx, cy, angle))


def bloom(cx, cy, r, petal=RED, centre="#ffd54f", outline=True):
    """A five-petal little flower; r is the petal distance."""
    parts = []
    kw = {} if outline else NS
    for i in range(5):
        a = -math.pi / 2 + i * 2 * math.pi / 5
        parts.append(circ(cx + r * math.cos(a), cy + r * math.sin(a), r * 0.85, petal, **kw))
    parts.append(circ(cx, cy, r * 0.62, centre, **kw))
    return g(*parts)


def coin(cx, cy, r=12, mark=True):
    out = circ(cx, cy, r, GOLD) + circ(cx, cy, r * 0.72, "#ffd866", stroke="#e0a21a", stroke_width=2)
    if mark:
        s = r * 0.42
        out += line("M%g %g L%g %g L%g %g M%g %g V%g M%g %g H%g M%g %g H%g" % (
            cx - s, cy - s, cx, cy, cx + s, cy - s, cx, cy, cy + s * 1.2,
            cx - s * 0.8, cy + s * 0.15, cx + s * 0.8, cx - s * 0.8, cy + s * 0.7, cx + s * 0.8),
            "#c27c0e", 2)
    return out


def no_sign(item):
    """Puts a red 'skip it' ring over an item drawn in the full 128 box."""
    return (at(64, 64, 0.78, at(-64, -64, 1, item)) +
            circ(64, 64, 52, "none", stroke="#e5484d", stroke_width=9, opacity="0.9") +
            line("M28 28 L100 100", "#e5484d", 9, opacity="0.9"))


def crescent(cx, cy, r1, ox, oy, r2, fill, **kw):
    """Moon shape: circle (cx,cy,r1) minus circle (ox,oy,r2)."""
    dx, dy = ox - cx, oy - cy
    d = math.hypot(dx, dy)
    a = (r1 * r1 - r2 * r2 + d * d) / (2 * d)
    h = math.sqrt(max(r1 * r1 - a * a, 0))
    ux, uy = dx / d, dy / d
    px, py = cx + a * ux, cy + a * uy
    p1 = (px - h * uy, py + h * ux)
    p2 = (px + h * uy, py - h * ux)
    inner_large = 1 if d < a else 0
    dd = "M%g %g A%g %g 0 1 1 %g %g A%g %g 0 %d 0 %g %gZ" % (
        p1[0], p1[1], r1, r1, p2[0], p2[1], r2, r2, inner_large, p1[0], p1[1])
    return path(dd, fill, **kw)


def zzz(x, y, s, color="#7aa7e6"):
    out = ""
    for i, k in enumerate((1.0, 0.75, 0.55)):
        w = 10 * s * k
        xx = x + i * 12 * s
        yy = y - i * 12 * s
        out += line("M%g %g h%g l%g %g h%g" % (xx, yy, w, -w, w, w), color, 3 * s)
    return out


# ============================================================ the little red flower
def xiaohonghua():
    # one solid colour on transparent ground: the app tints it at runtime
    cx, cy, r = 64, 64, 30
    petals = "".join(circ(cx + r * math.cos(-math.pi / 2 + i * 2 * math.pi / 5),
                          cy + r * math.sin(-math.pi / 2 + i * 2 * math.pi / 5), 27, "white")
                     for i in range(5))
    cuts = "".join(line("M%g %g L%g %g" % (
        cx + 22 * math.cos(a), cy + 22 * math.sin(a), cx + 62 * math.cos(a), cy + 62 * math.sin(a)),
        "black", 4) for a in [(-math.pi / 2 + math.pi / 5 + i * 2 * math.pi / 5) for i in range(5)])
    mask = ("<mask id='m'>%s%s%s%s</mask>" % (
        petals, cuts, circ(cx, cy, 17, "black"), circ(cx, cy, 11.5, "white")))
    body = rect(0, 0, 128, 128, RED, mask="url(#m)")
    save_png("xiaohonghua.png", body, 128, defs=mask)


# ============================================================ mascot bee
def bee_body(mood):
    droop = mood in ("failure", "tired")
    p = []
    # wings
    p.append(ell(36, 46, 21, 14, "#e6f6ff", transform="rotate(-28 36 46)", opacity="0.95"))
    p.append(ell(92, 46, 21, 14, "#e6f6ff", transform="rotate(28 92 46)", opacity="0.95"))
    p.append(line("M30 44 Q36 40 42 46", "#a9d8f0", 2))
    p.append(line("M98 44 Q92 40 86 46", "#a9d8f0", 2))
    # antennae
    if droop:
        p.append(line("M54 40 Q46 26 34 28", INK, 3))
        p.append(line("M74 40 Q82 26 94 28", INK, 3))
        p.append(circ(33, 29, 5, INK, **NS) + circ(95, 29, 5, INK, **NS))
    else:
        p.append(line("M54 40 Q50 22 42 14", INK, 3))
        p.append(line("M74 40 Q78 22 86 14", INK, 3))
        p.append(circ(42, 14, 5.5, INK, **NS) + circ(86, 14, 5.5, INK, **NS))
    # stinger and arms (behind the body)
    p.append(path("M57 112 L64 124 L71 112Z", INK))
    arm_l = (22, 62, -35) if mood in ("success",) else (24, 86, 20)
    arm_r = (106, 60, 35) if mood in ("inform", "success") else (104, 86, -20)
    for (x, y, a) in (arm_l, arm_r):
        p.append(ell(x, y, 10, 7, YELLOW, transform="rotate(%g %g %g)" % (a, x, y)))
    # body with stripes
    p.append(circ(64, 76, 40, YELLOW, **NS))
    p.append(g(rect(20, 90, 88, 8, INK, **NS), rect(20, 104, 88, 8, INK, **NS), clip_path="url(#bodyclip)"))
    p.append(circ(64, 76, 40, "none"))
    p.append(ell(50, 52, 10, 5, WHITE, opacity="0.55", transform="rotate(-25 50 52)", **NS))
    # face
    face = []
    if mood in ("flower", "success"):
        face += [happy_eye(50, 68), happy_eye(78, 68)]
    elif mood == "sleep":
        face += [closed_eye(50, 67), closed_eye(78, 67)]
    elif mood == "tired":
        for x in (50, 78):
            face.append(path("M%g 67 a6 6 0 0 0 12 0Z" % (x - 6), INK, **NS))
            face.append(line("M%g 66.5 h14" % (x - 7), INK, 3))
            face.append(line("M%g 77 q6 3 12 0" % (x - 6), "#b9a3d6", 2))
    else:
        face += [eye(50, 67), eye(78, 67)]
    face += [blush(41, 79), blush(87, 79)]
    if mood in ("inform", "success"):
        face.append(open_smile(64, 78, 7 if mood == "inform" else 8))
    elif mood in ("flower", "study", "icon"):
        face.append(smile(64, 79, 6))
    elif mood == "failure":
        face.append(frown(64, 83, 6))
        face.append(line("M41 60 L53 56", INK, 3) + line("M87 60 L75 56", INK, 3))
        face.append(drop(42, 80, 4, "#8fd0f5", **NS))
    elif mood == "sleep":
        face.append(circ(64, 82, 3.5, "#e86464", stroke=INK, stroke_width=2))
    elif mood == "tired":
        face.append(line("M55 84 q4.5 -4 9 0 q4.5 4 9 0", INK, 3))
        face.append(drop(98, 50, 5, "#8fd0f5"))
    p += face
    # extras
    if mood == "study":
        p.append(circ(50, 67, 10, WHITE, fill_opacity="0.35", stroke_width=3))
        p.append(circ(78, 67, 10, WHITE, fill_opacity="0.35", stroke_width=3))
        p.append(line("M60 66 Q64 62 68 66", INK, 3))
        # an open book held in both hands
        p.append(path("M30 96 Q46 88 64 96 Q82 88 98 96 L98 118 Q82 110 64 118 Q46 110 30 118Z", "#5fa8e8"))
        p.append(path("M33 94 Q47 87 64 94 L64 114 Q47 107 33 114Z", WHITE))
        p.append(path("M95 94 Q81 87 64 94 L64 114 Q81 107 95 114Z", WHITE))
        p.append(line("M39 99 Q48 95 58 99 M39 105 Q48 101 58 105 M70 99 Q80 95 89 99 M70 105 Q80 101 89 105",
                      "#b0bec5", 2))
    if mood == "flower":
        p.append(line("M104 86 Q108 70 104 54", LEAF, 4))
        p.append(leaf(106, 72, 12, -30, GREEN))
        p.append(bloom(104, 46, 8))
    if mood == "success":
        p.append(sparkle(14, 30, 9) + sparkle(116, 24, 8) + sparkle(118, 104, 7, "#ffb6c8")
                 + sparkle(10, 100, 6, "#a5e3a0"))
    if mood == "inform":
        p.append(sparkle(118, 30, 7) + sparkle(10, 40, 5, "#a5e3a0"))
    if mood == "sleep":
        p.append(zzz(92, 26, 1.0))
    return ink(*p)


def make_bees():
    defs = "<clipPath id='bodyclip'><circle cx='64' cy='76' r='40'/></clipPath>"
    for mood in ("inform", "flower", "success", "study", "failure", "sleep", "tired"):
        save_png("wengbao/bee_%s.png" % mood, bee_body(mood), 256, defs=defs)
    # round badge version for small headings
    badge = circ(64, 64, 62, "#e4f5dc") + at(64, 66, 0.86, at(-64, -70, 1, bee_body("icon")))
    save_png("wengbao/bee_icon.png", badge, 256, defs=defs)


# ============================================================ shared objects
def glass(liquid, level=50, extra_top="", extra_in="", glass_fill="#eef9ff"):
    """A tumbler; level is the liquid's top y."""
    def xl(y):
        return 32 + (y - 28) * 0.1

    def xr(y):
        return 96 - (y - 28) * 0.1
    out = path("M32 28 L40 108 Q40 112 44 112 L84 112 Q88 112 88 108 L96 28Z", glass_fill, **NS)
    out += path("M%g %g L40 108 Q40 112 44 112 L84 112 Q88 112 88 108 L%g %gZ" % (xl(level), level, xr(level), level),
                liquid, **NS)
    out += extra_in
    out += path("M40 36 L45 100", "none", stroke=WHITE, stroke_width=5, opacity="0.6")
    out += path("M32 28 L40 108 Q40 112 44 112 L84 112 Q88 112 88 108 L96 28Z", "none")
    out += line("M%g %g H%g" % (xl(level), level, xr(level)), INK, 2)
    out += extra_top
    return out


def pig(mood="plain"):
    p = []
    for x in (38, 52, 72, 86):
        p.append(rect(x - 5, 90, 11, 18, "#ff9fb4", rx=4))
    p.append(path("M24 70 q-12 -2 -10 -10 q2 -6 7 -2 q4 4 -4 6", "none"))
    p.append(path("M42 46 L40 28 L58 40Z", "#ff9fb4"))
    p.append(ell(62, 72, 42, 32, "#ffb8c6"))
    p.append(path("M72 42 L78 26 L88 44Z", "#ff9fb4"))
    p.append(rect(52, 41, 22, 5, INK, rx=2.5, **NS))
    p.append(ell(102, 74, 11, 13, "#ff93aa"))
    p.append(ell(99, 70, 2, 3, INK, **NS) + ell(105, 70, 2, 3, INK, **NS))
    p.append(ell(44, 60, 9, 5, WHITE, opacity="0.5", **NS))
    if mood == "plain":
        p.append(eye(84, 62, 4))
        p.append(line("M80 88 q5 -3 10 0", INK, 2.5))
    elif mood == "coin":
        p.append(eye(84, 62, 4))
        p.append(smile(86, 86, 5))
    else:
        p.append(happy_eye(84, 63, 5))
        p.append(open_smile(87, 85, 5))
    p.append(blush(76, 76, 5, 3.5))
    return ink(*p)


def bowl(x, y, w, h, fill, rim=None):
    """Half-round bowl whose rim runs from (x,y) to (x+w,y)."""
    out = path("M%g %g H%g Q%g %g %g %g Q%g %g %g %gZ" % (
        x, y, x + w, x + w, y + h, x + w / 2, y + h, x, y + h, x, y), fill)
    if rim:
        out += ell(x + w / 2, y, w / 2, 5, rim)
    return out


def phone(fill="#6c7ae0"):
    return ink(rect(38, 16, 52, 96, fill, rx=10), rect(44, 26, 40, 70, "#e8f4ff", rx=4),
               circ(64, 104, 3.5, WHITE, **NS), rect(56, 20, 16, 3, WHITE, rx=1.5, **NS),
               heart(64, 60, 9, "#ff8aa0", **NS))


def house(roof="#f08a5d", wall=CREAM):
    return ink(rect(30, 58, 68, 52, wall, rx=4),
               path("M20 62 L64 24 L108 62Z", roof),
               rect(56, 80, 16, 30, "#b9805a", rx=3),
               rect(36, 70, 14, 14, "#bfe6ff", rx=2), rect(78, 70, 14, 14, "#bfe6ff", rx=2),
               circ(68, 96, 1.5, INK, **NS))


def lotion_bottle(body="#9fd8f5", cap="#ffffff"):
    return ink(rect(56, 18, 16, 8, cap, rx=2), path("M62 18 V12 H80", "none"),
               rect(52, 26, 24, 12, cap, rx=3),
               rect(36, 38, 56, 76, body, rx=14),
               rect(46, 58, 36, 34, WHITE, rx=6),
               leaf(56, 76, 18, -30, GREEN))


def nail_polish(body="#ff6f91", cap="#5b4636"):
    return ink(rect(54, 14, 20, 40, cap, rx=4),
               path("M40 62 Q40 52 52 52 H76 Q88 52 88 62 V104 Q88 114 78 114 H50 Q40 114 40 104Z", body),
               ell(52, 74, 4, 12, WHITE, opacity="0.5", **NS))


def gift(box="#ff8fa3", ribbon=YELLOW):
    return ink(rect(24, 56, 80, 54, box, rx=6), rect(18, 42, 92, 18, box, rx=4),
               rect(57, 42, 14, 68, ribbon, stroke_width=2.5),
               path("M64 42 C44 20 30 34 44 42Z", ribbon), path("M64 42 C84 20 98 34 84 42Z", ribbon))


def suitcase(fill="#5fb8e8"):
    return ink(path("M50 34 V24 Q50 20 54 20 H74 Q78 20 78 24 V34", "none", stroke_width=5),
               rect(28, 34, 72, 70, fill, rx=10),
               line("M48 40 V98 M80 40 V98", "#3f8fbf", 3),
               circ(40, 110, 5, INK, **NS), circ(88, 110, 5, INK, **NS),
               star(64, 60, 8, YELLOW, stroke_width=2), circ(64, 84, 5, "#ff8fa3", stroke_width=2))


def boba_cup(tea="#d9b38c"):
    return ink(path("M36 40 L44 114 H84 L92 40Z", "#fff8ee"),
               path("M38 56 L44 114 H84 L90 56Z", tea, **NS),
               "".join(circ(x, y, 4.5, INK, **NS) for (x, y) in
                       ((52, 104), (62, 106), (72, 104), (80, 100), (56, 96), (68, 97), (48, 96))),
               path("M36 40 L44 114 H84 L92 40Z", "none"),
               path("M32 40 Q64 14 96 40Z", "#ffffff", fill_opacity="0.8"),
               rect(58, 10, 10, 40, "#ff8fa3", rx=3, transform="rotate(12 63 30)"))


def ice_cream():
    return ink(path("M44 62 L64 114 L84 62Z", "#f3c27a"),
               line("M50 74 L74 98 M56 66 L80 90 M78 74 L58 96 M72 66 L52 86", "#c98f3c", 2),
               circ(64, 50, 22, "#ffc0cf"), circ(50, 60, 10, "#ffc0cf"), circ(78, 60, 10, "#ffc0cf"),
               path("M44 62 Q64 70 84 62", "none"),
               circ(64, 26, 5, RED))


def candy():
    return ink(path("M36 64 L16 48 L20 80Z", "#ffd54f"), path("M92 64 L112 48 L108 80Z", "#ffd54f"),
               circ(64, 64, 28, "#ff8fa3"),
               line("M48 52 Q64 64 52 78 M64 40 Q78 56 68 88 M80 50 Q70 66 84 78", WHITE, 3, opacity="0.85"))


def chips():
    return ink(path("M32 22 Q64 30 96 22 L90 106 Q64 114 38 106Z", "#ffb74d"),
               line("M34 36 Q64 42 94 36", "#e08a2c", 3),
               ell(64, 72, 20, 16, "#ffe082"), line("M54 70 q10 6 20 0", "#e0a21a", 2))


def pepper():
    return ink(path("M40 40 Q24 76 46 104 Q58 116 88 110 Q62 98 60 70 Q58 46 40 40Z", "#ef4b4b"),
               path("M40 40 Q44 30 56 32 Q50 36 50 44 Q46 42 40 40Z", "#6cbf6c"),
               line("M48 34 Q50 22 62 18", "#4e9a55", 4),
               path("M40 58 Q38 76 48 92", "none", stroke=WHITE, stroke_width=4, opacity="0.6"))


def fries():
    sticks = "".join(rect(x, y, 8, 50, "#ffd54f", rx=2, transform="rotate(%g %g %g)" % (a, x + 4, y + 40))
                     for (x, y, a) in ((44, 20, -12), (54, 14, -4), (64, 16, 4), (74, 20, 12), (60, 24, 0)))
    return ink(sticks, path("M34 54 H94 L86 112 H42Z", "#ef5350"),
               path("M44 54 Q64 76 84 54", "none", stroke=WHITE, stroke_width=4),
               circ(64, 92, 7, WHITE, **NS))


def salt():
    return ink(path("M42 50 Q42 38 54 38 H74 Q86 38 86 50 V106 Q86 114 78 114 H50 Q42 114 42 106Z", "#f5f7fa"),
               path("M44 40 Q46 18 64 18 Q82 18 84 40Z", "#b0bec5"),
               circ(58, 28, 2, INK, **NS), circ(70, 28, 2, INK, **NS), circ(64, 24, 2, INK, **NS),
               rect(50, 62, 28, 30, "#7cc6f2", rx=5),
               circ(64, 77, 7, WHITE, **NS))


def noodle_bowl():
    return ink(line("M44 58 Q54 30 50 16 M58 58 Q70 32 64 18 M72 58 Q84 32 80 20", "#f5d76e", 4),
               line("M86 60 L110 20 M94 60 L118 28", "#b9805a", 4),
               bowl(20, 60, 88, 48, "#7cc6f2", "#fff1c1"),
               path("M36 84 q14 8 28 0 q14 -8 28 0", "none", stroke=WHITE, stroke_width=3))


def donut_with_hole():
    # the hole must be see-through, so cut it with even-odd filling
    body = path("M24 66 a40 40 0 1 0 80 0 a40 40 0 1 0 -80 0Z M52 62 a12 12 0 1 1 24 0 a12 12 0 1 1 -24 0Z",
                "#e7b07a", fill_rule="evenodd")
    icing = path("M30 58 Q28 30 64 28 Q100 30 98 58 Q98 72 88 70 Q82 78 74 70 Q64 80 54 70 Q44 78 38 70 Q30 72 30 58Z"
                 " M52 60 a12 12 0 1 1 24 0 a12 12 0 1 1 -24 0Z", "#ff8fb1", fill_rule="evenodd")
    dots = "".join(rect(x, y, 7, 3, c, rx=1.5, transform="rotate(%g %g %g)" % (a, x, y), **NS)
                   for (x, y, c, a) in ((42, 44, YELLOW, 30), (82, 42, "#7cc6f2", -20),
                                        (60, 36, WHITE, 10), (88, 58, YELLOW, 60), (36, 58, WHITE, -40)))
    return ink(body, icing, dots)


# ============================================================ habit icons
def habit_icons():
    H = {}
    # ---- 生活 life
    rays = "".join(line("M%g %g L%g %g" % (64 + 36 * math.cos(a), 64 + 36 * math.sin(a),
                                             64 + 50 * math.cos(a), 64 + 50 * math.sin(a)), "#ffa726", 7)
                   for a in [i * math.pi / 4 for i in range(8)])
    H["life/sun"] = rays + ink(circ(64, 64, 27, YELLOW), eye(54, 60, 3.5), eye(74, 60, 3.5),
                               blush(48, 70, 4.5, 3), blush(80, 70, 4.5, 3), smile(64, 70, 6))
    H["life/sleep"] = ink(crescent(58, 68, 40, 84, 50, 34, "#ffd54f"),
                          closed_eye(40, 72, 4), blush(36, 82, 4, 2.5), star(100, 86, 7, "#fff3b0", stroke_width=2)) \
        + zzz(84, 36, 1.0)
    H["life/weight"] = ink(rect(22, 36, 84, 76, "#9ad0ec", rx=18),
                           path("M40 60 A24 24 0 0 1 88 60Z", WHITE),
                           line("M64 60 L76 44", "#e5484d", 3),
                           line("M46 54 l3 2 M64 40 v4 M82 54 l-3 2", INK, 2),
                           rect(44, 76, 40, 22, "#7dbbe0", rx=6, stroke="none"),
                           rect(46, 78, 16, 18, "#b8e2f7", rx=4, **NS), rect(66, 78, 16, 18, "#b8e2f7", rx=4, **NS))
    H["life/water"] = ink(glass("#8fd3ff", 48, extra_in=bubbles(((56, 80, 4), (70, 92, 3), (66, 66, 3)))),
                          drop(100, 30, 8, BLUE))
    H["life/wc"] = ink(rect(30, 16, 30, 46, WHITE, rx=6),
                       rect(36, 24, 18, 4, "#b0bec5", rx=2, **NS),
                       path("M24 62 H104 Q104 88 78 94 L82 112 H46 L50 94 Q24 88 24 62Z", WHITE),
                       ell(64, 62, 40, 7, "#8fd3ff"))
    H["life/pack"] = ink(path("M22 50 L64 36 L106 50 L64 64Z", "#e8b77a"),
                         path("M22 50 V96 L64 112 V64Z", "#d9a15e"),
                         path("M106 50 V96 L64 112 V64Z", "#c98c4a"),
                         path("M43 43 L85 57 V72 L78 70 V60 L36 46Z", "#fff3dc", stroke_width=2),
                         path("M22 50 L10 64 L52 80 L64 64Z", "#f0c58c"))
    H["life/flower"] = ink(line("M64 80 V50", LEAF, 4), leaf(64, 68, 20, -35), leaf(64, 70, 20, -145),
                           bloom(64, 40, 12),
                           path("M38 80 H90 L84 114 H44Z", "#e07a52"), rect(34, 76, 60, 10, "#f08a5d", rx=3))
    H["life/breakfast"] = ink(path("M30 40 Q22 22 44 22 H84 Q106 22 98 40 V104 Q98 110 92 110 H36 Q30 110 30 104Z",
                                   "#e8b06a"),
                              path("M38 44 Q32 32 46 32 H82 Q96 32 90 44 V100 H38Z", "#ffe6b5", stroke="none"),
                              path("M42 56 Q40 40 58 44 Q70 34 82 48 Q94 58 84 74 Q88 92 68 90 Q50 98 44 82 Q32 72 42 56Z",
                                   WHITE),
                              circ(64, 66, 11, "#ffb300"), circ(60, 62, 3, WHITE, **NS))
    H["life/lunch"] = ink(rect(18, 30, 92, 70, "#ef8354", rx=12), rect(24, 36, 80, 58, "#fff6e6", rx=8),
                          line("M64 36 V94 M64 64 H104", "#ef8354", 3),
                          circ(44, 64, 4, RED, **NS),
                          circ(76, 50, 6, "#7cc47f"), circ(88, 48, 6, "#7cc47f"), circ(82, 54, 5, "#5fb36b"),
                          ell(84, 80, 12, 7, "#ffd54f"), circ(84, 80, 4, "#ffa000", **NS),
                          line("M30 46 H56 M30 82 H56", "#f1e2c6", 2))
    H["life/vegetable"] = ink(path("M80 36 Q98 46 88 60 L42 110 Q34 114 32 106 Q30 100 36 92 L72 42 Q76 36 80 36Z",
                                   "#ff9f43"),
                              line("M60 60 l7 5 M50 74 l7 5 M42 88 l6 4 M70 48 l5 4", "#e07b1a", 2.5),
                              path("M82 38 Q78 18 90 14 Q92 28 86 40Z", GREEN),
                              path("M86 42 Q100 22 112 26 Q104 40 90 46Z", LEAF),
                              path("M84 40 Q96 34 104 44 Q94 48 88 46Z", "#8fd694"))
    H["life/fruit"] = ink(path("M64 40 Q50 26 34 36 Q18 48 24 76 Q32 108 52 110 Q58 110 64 106 Q70 110 76 110 "
                               "Q96 108 104 76 Q110 48 94 36 Q78 26 64 40Z", "#ef5350"),
                          line("M64 40 Q62 28 66 18", "#8d6e63", 4),
                          leaf(68, 28, 22, -25, GREEN),
                          ell(42, 58, 6, 10, WHITE, opacity="0.6", transform="rotate(25 42 58)", **NS))
    H["life/wash"] = ink(rect(24, 16, 80, 98, "#f5f9fc", rx=12), line("M24 38 H104", INK, 3),
                         circ(40, 27, 4, "#ff8fa3"), circ(54, 27, 4, "#ffd54f"), rect(76, 24, 20, 6, "#b0bec5", rx=3),
                         circ(64, 74, 27, "#cfe9f7"),
                         path("M40 78 q6 -6 12 0 q6 6 12 0 q6 -6 12 0 q6 6 12 0 V86 A24 24 0 0 1 40 86Z",
                              "#5fb8e8", stroke="none"),
                         circ(64, 74, 27, "none"), circ(64, 74, 20, "none", stroke="#9ccde6", stroke_width=2),
                         bubbles(((52, 62, 3.5), (72, 58, 3))))
    fingers = "".join(rect(x, y, 13, 50, SKIN, rx=6.5) for (x, y) in ((38, 22), (51, 14), (64, 16), (77, 26)))
    H["life/hand_wash"] = ink(fingers,
                              rect(20, 60, 14, 36, SKIN, rx=7, transform="rotate(-35 27 78)"),
                              rect(36, 52, 54, 54, SKIN, rx=20, stroke="none"),
                              path("M36 60 V86 Q36 108 62 108 Q90 108 90 86 V58", "none"),
                              bubbles(((94, 40, 8), (104, 62, 6), (100, 84, 5), (30, 26, 6), (24, 44, 4))))
    H["life/wash_sock"] = ink(path("M44 16 H78 V66 L96 82 Q108 96 94 106 Q84 114 70 104 L50 88 Q44 82 44 74Z",
                                   "#ff8fa3"),
                              rect(42, 14, 38, 14, WHITE, rx=4),
                              path("M44 46 H78 V58 H44Z", "#ffc0cf", stroke="none"),
                              path("M76 96 Q86 90 96 98", "none", stroke=WHITE, stroke_width=4, opacity="0.7"),
                              bubbles(((98, 30, 9), (108, 54, 6), (26, 60, 7), (28, 88, 5))))
    H["life/clerk"] = ink(path("M50 14 L64 40 L78 14", "none", stroke="#5fa8e8", stroke_width=6),
                          rect(28, 38, 72, 76, WHITE, rx=10), rect(54, 34, 20, 10, "#b0bec5", rx=3),
                          rect(28, 38, 72, 16, "#5fa8e8", rx=10), rect(28, 46, 72, 8, "#5fa8e8", **NS),
                          circ(64, 72, 11, SKIN), path("M46 104 Q46 86 64 86 Q82 86 82 104Z", "#7cc47f"),
                          line("M40 46 h10", WHITE, 3))
    H["life/save"] = ink(rect(44, 18, 40, 10, "#b9805a", rx=3),
                         path("M42 28 H86 Q86 34 92 38 Q104 46 104 62 V100 Q104 114 90 114 H38 Q24 114 24 100 V62 "
                              "Q24 46 36 38 Q42 34 42 28Z", "#dff3ff"),
                         coin(50, 98, 11, False), coin(76, 98, 11, False), coin(64, 80, 11), coin(84, 76, 9, False),
                         path("M34 52 V96", "none", stroke=WHITE, stroke_width=5, opacity="0.8"))
    # ---- 学习 study
    H["study/study"] = ink(path("M14 36 Q38 28 64 40 Q90 28 114 36 V104 Q90 96 64 108 Q38 96 14 104Z", "#5fa8e8"),
                           path("M20 32 Q42 24 64 36 V100 Q42 90 20 98Z", WHITE),
                           path("M108 32 Q86 24 64 36 V100 Q86 90 108 98Z", WHITE),
                           line("M30 46 Q42 42 54 48 M30 58 Q42 54 54 60 M30 70 Q42 66 54 72 "
                                "M74 48 Q86 42 98 46 M74 60 Q86 54 98 58 M74 72 Q86 66 98 70", "#b0bec5", 2.5))
    H["study/school"] = ink(line("M64 30 V8", INK, 3), path("M64 8 L84 13 L64 18Z", RED),
                            rect(20, 54, 88, 56, "#ffe3b3", rx=3),
                            path("M12 58 L64 28 L116 58Z", "#f08a5d"),
                            circ(64, 48, 7, WHITE),
                            rect(54, 82, 20, 28, "#b9805a", rx=3),
                            rect(28, 66, 16, 14, "#bfe6ff", rx=2), rect(84, 66, 16, 14, "#bfe6ff", rx=2),
                            rect(28, 88, 16, 14, "#bfe6ff", rx=2), rect(84, 88, 16, 14, "#bfe6ff", rx=2))
    H["study/homework"] = ink(rect(22, 18, 70, 94, "#fff6e0", rx=6),
                              line("M32 40 H80 M32 54 H80 M32 68 H80 M32 82 H64", "#b0bec5", 2.5),
                              rect(22, 18, 12, 94, "#ffb74d", rx=6),
                              g(rect(-6, -40, 12, 70, "#ffd54f", rx=2),
                                path("M-6 30 L0 44 L6 30Z", "#ffe0b2"),
                                path("M-2 40 L0 44 L2 40Z", INK, **NS),
                                rect(-6, -46, 12, 8, "#ff8fa3", rx=3),
                                transform="translate(92 66) rotate(30)"))
    H["study/iphone"] = phone("#6c7ae0")
    H["study/review"] = ink(rect(26, 14, 66, 90, WHITE, rx=8),
                            line("M38 36 H78 M38 50 H78 M38 64 H62", "#b0bec5", 3),
                            circ(80, 84, 22, "#7cc47f"),
                            line("M69 84 L77 92 L92 76", WHITE, 5))
    H["study/english"] = ink(path("M20 22 H108 Q116 22 116 30 V82 Q116 90 108 90 H56 L36 108 L40 90 H20 "
                                  "Q12 90 12 82 V30 Q12 22 20 22Z", "#8fd3ff"),
                             line("M32 76 L46 36 L60 76 M37 62 H55", WHITE, 6),
                             line("M74 36 V76", WHITE, 6), circ(84, 65, 11, "none", stroke=WHITE, stroke_width=6))
    H["study/diary"] = ink(rect(26, 14, 74, 98, "#ff8fa3", rx=8), rect(26, 14, 14, 98, "#f06a8a", rx=6),
                           rect(48, 30, 42, 28, WHITE, rx=5), heart(69, 44, 8, RED, **NS),
                           path("M78 112 V124 L84 118 L90 124 V112", "#ffd54f", stroke_width=2))
    H["study/penmanship"] = ink(g(rect(-7, -58, 14, 70, "#b9805a", rx=4), rect(-8, -64, 16, 8, "#5b4636", rx=2),
                                  path("M-8 12 Q-9 30 0 44 Q9 30 8 12Z", "#3f3f4f"),
                                  rect(-8, 8, 16, 8, "#e0a21a", rx=2),
                                  transform="translate(78 56) rotate(28)"),
                              path("M20 104 Q36 86 52 100 Q60 108 70 96", "none", stroke="#3f3f4f", stroke_width=7))
    H["study/dance"] = ink(line("M56 20 L58 36 M72 20 L70 36", "#ff8fa3", 3),
                           path("M54 34 H74 L72 62 H56Z", "#ff8fa3"),
                           path("M16 70 Q64 50 112 70 L106 80 Q98 88 90 82 Q82 92 74 84 Q64 94 54 84 Q46 92 38 82 "
                                "Q30 88 22 80Z", "#ffc0cf"),
                           path("M30 66 Q64 52 98 66 L94 74 Q86 80 78 74 Q70 82 64 76 Q58 82 50 74 Q42 80 34 74Z",
                                "#ffe1e8", stroke_width=2),
                           rect(52, 58, 24, 8, "#f06a8a", rx=3),
                           line("M96 18 V40 M96 18 L108 22 V36", INK, 3), ell(93, 41, 4, 3, INK), ell(105, 37, 4, 3, INK),
                           sparkle(24, 32, 7))
    H["study/draw"] = ink(path("M64 16 Q110 16 112 58 Q114 86 92 86 Q78 86 80 98 Q82 112 64 112 Q16 112 16 64 "
                               "Q16 16 64 16Z", "#f3d9b1"),
                          circ(44, 44, 8, RED), circ(68, 34, 8, YELLOW), circ(92, 48, 8, "#5fa8e8"),
                          circ(38, 72, 8, "#7cc47f"), circ(58, 94, 8, PURPLE),
                          ell(80, 72, 7, 6, WHITE))
    keys = "".join(rect(24 + i * 16, 48, 16, 58, WHITE, rx=2) for i in range(5))
    blacks = "".join(rect(36 + i * 16, 48, 9, 34, INK, rx=2, **NS) for i in (0, 1, 3))
    H["study/piano"] = ink(rect(16, 24, 96, 88, "#6b4f3e", rx=8), keys, blacks,
                           rect(24, 32, 80, 10, "#8d6e63", rx=3, **NS))
    H["study/sing"] = ink(path("M54 62 H74 L70 108 Q64 114 58 108Z", "#6c7ae0"),
                          rect(50, 56, 28, 10, "#b0bec5", rx=3),
                          circ(64, 38, 22, "#cfd8dc", stroke="none"),
                          line("M45 30 H83 M43 40 H85 M46 50 H82 M56 18 V58 M64 16 V60 M72 18 V58", "#9fb0ba", 2),
                          circ(64, 38, 22, "none"),
                          line("M18 40 V20 L30 17 V36", INK, 3), ell(15, 40, 4, 3, INK), ell(27, 36, 4, 3, INK),
                          line("M104 64 V46", INK, 3), line("M104 46 q6 2 6 8", INK, 3), ell(101, 65, 4, 3, INK))
    # ---- 护肤 skin care
    H["skin/toothbrush"] = ink(g(rect(-6, -10, 12, 76, "#5fa8e8", rx=6),
                                 rect(-8, -40, 16, 32, WHITE, rx=3),
                                 line("M-4 -38 V-12 M0 -38 V-12 M4 -38 V-12", "#8fd3ff", 2),
                                 path("M-8 -40 Q-10 -56 6 -54 Q16 -52 8 -44 Q4 -40 -8 -40Z", "#eaf7ff"),
                                 transform="translate(62 66) rotate(35)"),
                               bubbles(((30, 30, 7), (22, 52, 5), (98, 96, 6))))
    H["skin/wash"] = ink(circ(64, 70, 38, SKIN), closed_eye(50, 70, 5), closed_eye(78, 70, 5),
                         blush(42, 82), blush(86, 82), smile(64, 88, 5),
                         path("M28 58 Q22 40 38 38 Q40 24 56 28 Q64 18 76 28 Q92 24 92 40 Q106 42 100 58Z", WHITE),
                         bubbles(((22, 92, 6), (104, 88, 5), (108, 26, 6))))
    H["skin/lotion"] = lotion_bottle("#9fd8f5")
    H["skin/sunproof"] = ink(path("M40 14 H88 L80 86 H48Z", "#ffd54f"),
                             rect(44, 86, 40, 28, "#ff9f43", rx=5),
                             circ(64, 46, 10, "#ff9f43", stroke="none"),
                             line("M64 28 v4 M64 60 v4 M46 46 h4 M78 46 h4 M51 33 l3 3 M77 33 l-3 3 "
                                  "M51 59 l3 -3 M77 59 l-3 -3", "#ff9f43", 3))
    H["skin/lipstick"] = ink(path("M50 42 V22 Q50 14 60 12 L78 20 V42Z", "#ef4b6b"),
                             rect(44, 42, 40, 16, "#ffd54f", rx=3),
                             rect(40, 58, 48, 56, "#5b4636", rx=6),
                             line("M54 24 V38", WHITE, 3, opacity="0.6"))
    H["skin/hairbrush"] = ink(rect(54, 62, 16, 54, "#b9805a", rx=8, transform="rotate(-30 62 89)"),
                              ell(78, 42, 30, 30, "#ff8fa3"),
                              ell(78, 42, 22, 22, "#ffc0cf", stroke_width=2),
                              "".join(circ(x, y, 2.5, INK, **NS) for (x, y) in
                                      ((70, 32), (80, 30), (88, 38), (70, 44), (80, 42), (90, 50), (74, 54),
                                       (64, 38))))
    H["skin/hand_lotion"] = ink(path("M30 30 H98 L92 86 Q64 96 36 86Z", "#c5e1a5"),
                                rect(48, 86, 32, 24, WHITE, rx=4),
                                heart(64, 54, 12, WHITE, **NS),
                                line("M34 40 H94", "#9ccc65", 3))
    toes = "".join(circ(x, y, r, SKIN) for (x, y, r) in ((40, 20, 7), (52, 16, 5), (62, 16, 4.5),
                                                          (71, 19, 4), (79, 24, 3.5)))
    H["skin/foot"] = ink(toes,
                         path("M36 34 Q60 26 80 36 Q92 50 80 70 Q72 84 76 98 Q76 116 58 114 Q38 112 40 90 "
                              "Q42 74 34 60 Q28 42 36 34Z", SKIN),
                         sparkle(100, 60, 8) + sparkle(106, 90, 6, "#ffb6c8"))
    H["skin/bathe"] = ink(path("M20 20 H60 Q84 20 84 44", "none", stroke="#90a4ae", stroke_width=6),
                          path("M62 44 H106 Q106 30 84 30 Q62 30 62 44Z", "#b0bec5"),
                          "".join(drop(x, y, 4, BLUE, stroke_width=2) for (x, y) in
                                  ((66, 62), (78, 72), (90, 62), (102, 72), (72, 92), (86, 98), (98, 90), (60, 80))))
    H["skin/bath"] = ink(bubbles(((38, 50, 10), (54, 44, 12), (72, 48, 9), (86, 52, 7)), WHITE),
                         rect(12, 58, 104, 12, WHITE, rx=6),
                         path("M18 70 H110 Q108 100 82 104 H46 Q20 100 18 70Z", "#8fd3ff"),
                         line("M36 104 L30 114 M92 104 L98 114", INK, 4),
                         ell(96, 52, 9, 7, YELLOW), circ(100, 44, 6, YELLOW), path("M105 44 L110 46 L105 48Z", ORANGE))
    H["skin/growth"] = ink(line("M64 96 V52", LEAF, 5), leaf(64, 62, 26, -40, GREEN), leaf(64, 72, 24, -150, "#8fd694"),
                           path("M36 96 H92 L86 118 H42Z", "#e07a52"),
                           path("M96 50 V16 M86 26 L96 14 L106 26", "none", stroke="#ff8fa3", stroke_width=5),
                           sparkle(30, 30, 7))
    H["skin/mask"] = ink(path("M64 14 Q104 14 104 58 Q104 104 64 114 Q24 104 24 58 Q24 14 64 14Z", "#eef7ff"),
                         ell(48, 54, 9, 5, "#9fd8f5"), ell(80, 54, 9, 5, "#9fd8f5"),
                         path("M56 70 Q64 66 72 70 Q64 76 56 70Z", "#cfe9f7"),
                         ell(64, 90, 11, 5, "#9fd8f5"),
                         line("M34 36 q6 -6 12 0 M82 36 q6 -6 12 0", "#b8d8ea", 2))
    H["skin/enamel"] = nail_polish("#ff6f91")
    # ---- 运动 sport and pets
    H["sport/yoga"] = ink(path("M18 96 L84 62 L112 72 L46 108Z", "#b39ddb"),
                          path("M18 96 L46 108 L46 114 L18 102Z", "#9575cd"),
                          circ(88, 48, 18, "#9575cd"), circ(88, 48, 11, "#b39ddb", stroke_width=2),
                          circ(88, 48, 4, "#9575cd", stroke_width=2))
    H["sport/dog"] = ink(path("M28 34 Q12 40 16 70 Q20 86 34 78 L38 44Z", "#8d6e63"),
                         path("M100 34 Q116 40 112 70 Q108 86 94 78 L90 44Z", "#8d6e63"),
                         ell(64, 66, 36, 40, "#e0b58c"),
                         ell(64, 86, 18, 14, "#fff1e0", stroke="none"),
                         eye(50, 62, 4.5), eye(78, 62, 4.5),
                         ell(64, 78, 7, 5, INK, **NS),
                         line("M64 82 V88 M56 88 Q64 94 72 88", INK, 3),
                         path("M60 90 Q60 102 66 102 Q72 102 70 90Z", "#ff8fa3", stroke_width=2))
    H["sport/dog_food"] = ink(g(rect(-22, -5, 44, 10, WHITE, rx=5),
                                circ(-22, -6, 7, WHITE), circ(-22, 6, 7, WHITE), circ(22, -6, 7, WHITE),
                                circ(22, 6, 7, WHITE), rect(-22, -5, 44, 10, WHITE, stroke="none"),
                                transform="translate(64 40) rotate(-15)"),
                              path("M16 66 H112 L100 108 H28Z", "#ff8a65"),
                              rect(12, 60, 104, 12, "#ffab91", rx=6),
                              path("M56 84 l4 -6 l4 6 l4 -6 l4 6", "none", stroke=WHITE, stroke_width=3))
    H["sport/cat_food"] = ink(g(path("M-26 0 Q-6 -18 16 0 Q-6 18 -26 0Z", "#90caf9"),
                                path("M14 0 L30 -12 V12Z", "#90caf9"),
                                circ(-16, -2, 2.5, INK, **NS),
                                transform="translate(62 42) rotate(-10)"),
                              path("M16 66 H112 L100 108 H28Z", "#9ccc65"),
                              rect(12, 60, 104, 12, "#c5e1a5", rx=6),
                              path("M54 78 l-6 -8 l6 3 l4 -4 l4 4 l6 -3 l-6 8", "none", stroke=WHITE, stroke_width=2.5))
    # ---- 其他 things to skip
    H["other/nosnack"] = no_sign(chips())
    H["other/nosweet"] = no_sign(candy())
    H["other/noice"] = no_sign(ice_cream())
    H["other/nopepper"] = no_sign(pepper())
    H["other/no_fry"] = no_sign(fries())
    H["other/no_milktea"] = no_sign(boba_cup())
    H["other/supper"] = noodle_bowl() + ink(crescent(24, 26, 12, 32, 20, 10, "#ffd54f"))
    H["other/nosalt"] = no_sign(salt())
    order = {
        "life": ["sun", "sleep", "weight", "water", "wc", "pack", "flower", "breakfast", "lunch", "vegetable",
                 "fruit", "wash", "hand_wash", "wash_sock", "clerk", "save"],
        "study": ["study", "school", "homework", "iphone", "review", "english", "diary", "penmanship", "dance",
                  "draw", "piano", "sing"],
        "skin": ["toothbrush", "wash", "lotion", "sunproof", "lipstick", "hairbrush", "hand_lotion", "foot",
                 "bathe", "bath", "growth", "mask", "enamel"],
        "sport": ["yoga", "dog", "dog_food", "cat_food"],
        "other": ["nosnack", "nosweet", "noice", "nopepper", "no_fry", "no_milktea", "supper", "nosalt"],
    }
    for folder, names in order.items():
        for n in names:
            save_png("habit/%s/%s.png" % (folder, n), H["%s/%s" % (folder, n)], 128)


# ============================================================ bookkeeping icons
def account_icons():
    A = {}
    A["salary"] = ink(rect(30, 20, 64, 40, "#a5d6a7", rx=4, transform="rotate(-12 62 40)"),
                      circ(62, 38, 9, "#81c784", stroke_width=2, transform="rotate(-12 62 40)"),
                      rect(16, 42, 96, 66, "#8d6e63", rx=12),
                      rect(72, 62, 40, 26, "#a1887f", rx=8), circ(84, 75, 5, GOLD))
    A["financing"] = ink(rect(22, 76, 16, 32, "#90caf9", rx=3), rect(46, 62, 16, 46, "#64b5f6", rx=3),
                         rect(70, 48, 16, 60, "#42a5f5", rx=3),
                         line("M20 60 L48 40 L64 50 L100 20", "#ef5350", 5), path("M88 18 L104 16 L100 32Z", "#ef5350"),
                         line("M14 110 H114", INK, 3), coin(100, 84, 12))
    A["be_on_business"] = ink(path("M48 38 V28 Q48 22 54 22 H74 Q80 22 80 28 V38", "none", stroke_width=5),
                              rect(16, 38, 96, 70, "#8d6e63", rx=10), line("M16 66 H112", "#6d4c41", 3),
                              rect(56, 58, 16, 16, GOLD, rx=3))
    A["bonus"] = ink(path("M44 68 L32 112 L46 104 L54 116 L62 74Z", "#ef5350"),
                     path("M84 68 L96 112 L82 104 L74 116 L66 74Z", "#5fa8e8"),
                     circ(64, 50, 34, GOLD), circ(64, 50, 25, "#ffd866", stroke="#e0a21a", stroke_width=2),
                     star(64, 50, 15, "#ffb300", stroke="#c27c0e", stroke_width=2))
    A["save"] = pig("coin") + ink(coin(64, 22, 10, False))
    A["red_packet"] = ink(rect(26, 14, 76, 100, "#e53935", rx=10),
                          path("M26 26 Q64 58 102 26 V24 Q102 14 92 14 H36 Q26 14 26 24Z", "#ef5350"),
                          circ(64, 46, 13, GOLD), line("M58 42 L64 48 L70 42 M64 48 V56 M59 50 H69", "#c27c0e", 2.5))
    A["part_time"] = ink(circ(64, 66, 42, WHITE, stroke="#7cc47f", stroke_width=7),
                         line("M64 66 V40 M64 66 L82 76", INK, 5), circ(64, 66, 4, INK, **NS),
                         line("M64 30 v4 M64 98 v4 M28 66 h4 M96 66 h4", INK, 3),
                         path("M40 18 L28 30 M88 18 L100 30", "none", stroke=INK, stroke_width=5))
    A["other"] = ink(rect(18, 18, 92, 92, "#b0bec5", rx=24), circ(42, 64, 8, WHITE, **NS), circ(64, 64, 8, WHITE, **NS),
                     circ(86, 64, 8, WHITE, **NS))
    A["eat"] = ink(line("M78 50 L112 14 M88 54 L118 24", "#b9805a", 4),
                   path("M30 52 Q30 30 64 30 Q98 30 98 52Z", WHITE),
                   bowl(16, 54, 96, 52, "#ff8a65", "#ffab91"),
                   path("M44 78 q10 6 20 0 q10 -6 20 0", "none", stroke=WHITE, stroke_width=3))
    A["shop"] = ink(path("M46 44 V34 Q46 18 64 18 Q82 18 82 34 V44", "none", stroke_width=5),
                    path("M24 40 H104 L98 112 H30Z", "#ff8fa3"),
                    circ(46, 54, 3.5, INK, **NS), circ(82, 54, 3.5, INK, **NS),
                    heart(64, 78, 12, WHITE, **NS))
    A["bus"] = ink(rect(22, 16, 84, 84, "#ffc94d", rx=14), rect(30, 28, 68, 34, "#bfe6ff", rx=5),
                   line("M64 28 V62", INK, 3), rect(40, 18, 48, 6, "#ffe38a", rx=3, stroke_width=2),
                   circ(38, 80, 7, WHITE), circ(90, 80, 7, WHITE),
                   rect(30, 98, 16, 14, INK, rx=4, **NS), rect(82, 98, 16, 14, INK, rx=4, **NS))
    A["car"] = ink(path("M14 84 V70 Q14 60 26 58 L40 36 Q44 30 52 30 H80 Q88 30 92 36 L104 58 Q116 60 116 72 V84Z",
                        "#ef5350"),
                   path("M44 56 L52 40 H62 V56Z M70 56 V40 H80 L90 56Z", "#bfe6ff", stroke_width=2.5),
                   circ(38, 86, 12, "#5b4636"), circ(38, 86, 5, "#cfd8dc", **NS),
                   circ(92, 86, 12, "#5b4636"), circ(92, 86, 5, "#cfd8dc", **NS),
                   rect(104, 66, 8, 6, YELLOW, rx=2, stroke_width=2))
    A["run"] = ink(path("M14 88 V76 Q14 64 26 62 L44 58 L56 34 Q62 28 70 32 Q76 40 84 44 L104 56 Q116 62 116 76 V88Z",
                        "#5fa8e8"),
                   rect(12, 86, 106, 14, WHITE, rx=7),
                   line("M60 46 l8 4 M56 54 l8 4 M52 62 l8 4", WHITE, 3),
                   path("M86 48 Q96 60 116 66", "none", stroke="#ffd54f", stroke_width=4))
    A["book"] = ink(rect(20, 80, 88, 20, "#7cc47f", rx=4), rect(26, 60, 80, 20, "#ff8fa3", rx=4),
                    rect(16, 40, 88, 20, "#5fa8e8", rx=4),
                    line("M24 90 H100 M32 70 H98 M22 50 H96", WHITE, 2.5, opacity="0.8"),
                    path("M78 20 V44 L84 38 L90 44 V20Z", YELLOW, stroke_width=2))
    A["phone"] = phone("#26a69a")
    A["health"] = ink(path("M48 34 V26 Q48 20 54 20 H74 Q80 20 80 26 V34", "none", stroke_width=5),
                      rect(16, 34, 96, 76, WHITE, rx=12),
                      path("M56 48 H72 V62 H86 V78 H72 V92 H56 V78 H42 V62 H56Z", "#ef5350"))
    A["clothes"] = ink(path("M46 18 Q64 30 82 18 L112 34 L100 58 L88 52 V112 H40 V52 L28 58 L16 34Z", "#5fa8e8"),
                       path("M46 18 Q64 30 82 18", "none"),
                       star(64, 66, 10, YELLOW, stroke_width=2))
    A["skirt"] = ink(rect(40, 16, 48, 16, "#f06a8a", rx=4),
                     path("M40 32 H88 L112 104 Q64 116 16 104Z", "#ff8fa3"),
                     line("M52 34 L40 106 M64 34 V110 M76 34 L88 106", "#f06a8a", 2.5))
    A["snack"] = donut_with_hole()
    A["smoke"] = ink(rect(28, 14, 20, 20, "#5b8c5a", rx=3),
                     path("M26 34 H50 Q58 44 58 56 V108 Q58 114 52 114 H24 Q18 114 18 108 V56 Q18 44 26 34Z",
                          "#7cb86a"),
                     rect(22, 64, 32, 26, "#fff4dc", rx=3),
                     path("M72 44 H110 Q110 76 91 78 Q72 76 72 44Z", "#f3f3f3"),
                     path("M74 56 H108 Q106 74 91 76 Q76 74 74 56Z", "#c2185b", **NS),
                     path("M72 44 H110 Q110 76 91 78 Q72 76 72 44Z", "none"),
                     line("M91 78 V108 M78 110 H104", INK, 4))
    A["makeup"] = ink(ell(64, 80, 46, 26, "#f48fb1"), ell(64, 74, 40, 20, "#fce4ec"),
                      ell(64, 74, 30, 14, "#ffccbc", stroke_width=2),
                      path("M22 72 Q20 26 64 22 Q108 26 106 72", "#f8bbd0"),
                      path("M30 68 Q30 34 64 30 Q98 34 98 68Z", "#e3f2fd", stroke_width=2),
                      line("M44 56 L56 42 M54 60 L68 44", WHITE, 3))
    A["lotion"] = lotion_bottle("#ffcc80")
    A["jewelry"] = ink(circ(64, 80, 30, "none", stroke=GOLD, stroke_width=9),
                       circ(64, 80, 30, "none", stroke=INK, stroke_width=1.5, opacity="0.5"),
                       path("M44 34 L52 22 H76 L84 34 L64 56Z", "#80deea"),
                       line("M44 34 H84 M58 22 L56 34 L64 56 M70 22 L72 34 L64 56", "#4dd0e1", 2))
    A["present"] = gift()
    A["entertain"] = ink(path("M34 40 H94 Q116 40 118 70 Q120 98 104 98 Q94 98 86 84 H42 Q34 98 24 98 Q8 98 10 70 "
                              "Q12 40 34 40Z", "#9575cd"),
                         line("M36 56 V76 M26 66 H46", WHITE, 6),
                         circ(86, 60, 5, "#ffd54f", **NS), circ(98, 70, 5, "#ef5350", **NS),
                         circ(74, 70, 5, "#7cc47f", **NS), circ(86, 80, 5, "#5fa8e8", **NS))
    A["journey"] = suitcase()
    A["commodity"] = ink(path("M48 50 Q42 26 58 16 Q64 30 72 18 Q88 26 80 50Z", WHITE),
                         path("M16 60 L28 44 H100 L112 60Z", "#a8dcf7"),
                         ell(64, 52, 22, 5, "#5fa8e8"),
                         path("M48 52 Q46 40 56 34 Q64 40 72 34 Q82 40 80 52Z", WHITE, stroke="none"),
                         rect(16, 60, 96, 50, "#7cc6f2", rx=6),
                         heart(64, 84, 10, WHITE, **NS), bloom(36, 84, 5, "#ffc0cf", WHITE, outline=False),
                         bloom(92, 84, 5, "#ffc0cf", WHITE, outline=False))
    A["cheer"] = ink(rect(22, 22, 56, 88, "#ef5350", rx=8), rect(30, 32, 40, 24, WHITE, rx=4),
                     rect(16, 104, 68, 10, "#c62828", rx=3),
                     path("M78 46 H88 Q96 46 96 54 V88 Q96 94 102 94 Q108 94 108 88 V48 L98 36", "none",
                          stroke=INK, stroke_width=5),
                     drop(50, 80, 9, "#ffd54f", **NS))
    A["manicurist"] = nail_polish("#b39ddb", "#ff8fa3") + ink(sparkle(100, 30, 9), sparkle(24, 40, 6, "#ffb6c8"))
    A["accommodation"] = house()
    for name, body in A.items():
        save_png("account/%s.png" % name, body, 128)


# ============================================================ drinks
def drink_icons():
    D = {}
    D["water"] = ink(glass("#8fd3ff", 46, extra_in=bubbles(((56, 80, 4), (72, 94, 3), (68, 64, 3)))))
    D["honey"] = ink(rect(34, 18, 60, 18, "#c98a3a", rx=5),
                     path("M32 38 H96 Q104 38 104 50 V100 Q104 114 90 114 H38 Q24 114 24 100 V50 Q24 38 32 38Z",
                          "#f5b324"),
                     path("M40 36 V50 Q40 56 45 56 Q50 56 50 50 V44 Q50 40 54 40 Q58 40 58 46 V60 Q58 66 63 66 "
                          "Q68 66 68 60 V36Z", "#c98a3a", stroke_width=2.5),
                     poly([(64, 76), (74, 82), (74, 94), (64, 100), (54, 94), (54, 82)], "#ffd866", stroke_width=2.5),
                     path("M34 54 V98", "none", stroke=WHITE, stroke_width=5, opacity="0.6"))
    D["tea"] = ink(steam((54, 74), 40, 20), ell(64, 104, 46, 8, "#e0f2e9"),
                   path("M92 64 Q112 62 110 78 Q108 92 88 90", "none", stroke_width=6),
                   path("M20 56 H108 Q108 100 64 100 Q20 100 20 56Z", WHITE),
                   ell(64, 56, 44, 8, "#c9b458"),
                   leaf(30, 78, 16, -20, GREEN))
    D["coffee"] = ink(steam((50, 68), 34, 20),
                      path("M92 56 Q114 54 112 72 Q110 90 90 88", "none", stroke_width=7),
                      rect(24, 44, 72, 68, "#f4a261", rx=12),
                      ell(60, 48, 34, 6, "#7b4a2e"),
                      heart(60, 80, 10, WHITE, **NS))
    D["lemon"] = ink(glass("#fff3a0", 44, extra_in=rect(50, 62, 18, 16, "#f5fcff", rx=3, transform="rotate(15 59 70)",
                                                     stroke="#bcdff0", stroke_width=2)),
                     circ(94, 32, 17, "#ffe066"), circ(94, 32, 12, "#fff6c2", stroke="none"),
                     line("M94 20 V44 M82 32 H106 M86 24 L102 40 M102 24 L86 40", "#ffd43b", 2))
    D["soya_milk"] = ink(glass("#f3e3c3", 44),
                         ell(100, 98, 10, 7, "#e9cf8a", transform="rotate(-20 100 98)"),
                         ell(104, 84, 9, 6, "#e9cf8a", transform="rotate(30 104 84)"),
                         ell(24, 100, 9, 6, "#e9cf8a", transform="rotate(15 24 100)"))
    D["milk"] = ink(path("M36 46 L50 22 H78 L92 46Z", "#5fa8e8"),
                    rect(50, 12, 28, 10, "#5fa8e8", rx=2),
                    rect(36, 46, 56, 68, WHITE, rx=4),
                    path("M36 72 q7 -6 14 0 q7 6 14 0 q7 -6 14 0 q7 6 14 0 V110 Q92 114 88 114 H40 Q36 114 36 110Z",
                         "#8fd3ff", stroke="none"),
                    rect(36, 46, 56, 68, "none", rx=4),
                    drop(64, 92, 7, WHITE, **NS))
    D["yogurt"] = ink(path("M28 44 H100 L90 112 H38Z", "#fff3f6"),
                      path("M31 64 H97 L94 84 H34Z", "#ff8fb1", stroke="none"),
                      path("M28 44 H100 L90 112 H38Z", "none"),
                      path("M34 44 Q40 28 56 34 Q64 22 76 32 Q92 28 94 44Z", WHITE),
                      circ(64, 30, 7, RED), path("M64 23 l-4 -6 M64 23 l5 -5", "none", stroke=LEAF, stroke_width=3))
    D["coco"] = ink(rect(70, 8, 8, 40, "#ff8fa3", rx=3, transform="rotate(20 74 28)"),
                    circ(64, 74, 42, "#8cc152"),
                    ell(64, 44, 24, 9, "#fffbe9"),
                    path("M38 60 Q34 86 50 104", "none", stroke="#a8d672", stroke_width=4),
                    leaf(96, 94, 18, -40, DGREEN))
    D["vegetable"] = ink(path("M70 40 Q64 14 78 6 Q84 20 76 40Z", LEAF), path("M74 42 Q84 20 100 20 Q94 36 80 44Z", GREEN),
                         glass("#8bc34a", 44, extra_in=bubbles(((56, 82, 3), (70, 96, 3)), "#c5e1a5")))
    D["juice"] = ink(rect(62, 6, 8, 48, "#5fa8e8", rx=3, transform="rotate(14 66 30)"),
                     glass("#ffa726", 42),
                     circ(32, 36, 16, "#ffb74d"), circ(32, 36, 11, "#ffe0b2", stroke="none"),
                     line("M32 25 V47 M21 36 H43 M24 28 L40 44 M40 28 L24 44", "#ffa726", 2))
    D["coke"] = ink(rect(62, 6, 8, 48, "#ef5350", rx=3, transform="rotate(-14 66 30)"),
                    glass("#7a3e2a", 40,
                          extra_in=rect(48, 52, 16, 14, "#e8f6ff", rx=3, transform="rotate(-15 56 59)",
                                        stroke="#bcdff0", stroke_width=2)
                          + rect(66, 58, 14, 14, "#e8f6ff", rx=3, transform="rotate(20 73 65)",
                                 stroke="#bcdff0", stroke_width=2)
                          + "".join(circ(x, y, 2.2, "#f2c9b8", **NS) for (x, y) in
                                    ((52, 86), (60, 96), (72, 88), (76, 100), (58, 76)))))
    D["milk_tea"] = boba_cup()
    D["rice"] = ink(steam((52, 72), 34, 18),
                    line("M86 50 L112 30", "#b0bec5", 6), ell(84, 52, 8, 5, "#b0bec5", transform="rotate(-35 84 52)"),
                    bowl(16, 58, 96, 50, "#ffcc80", "#f7ecd0"),
                    path("M30 86 q8 6 16 0 M70 92 q8 6 16 0", "none", stroke=WHITE, stroke_width=3))
    D["sugar"] = ink(path("M88 52 Q110 50 108 68 Q106 86 86 84", "none", stroke_width=7),
                     rect(20, 40, 72, 72, "#fff0e6", rx=12),
                     ell(56, 46, 32, 6, "#a0412d"),
                     rect(96, 94, 14, 14, "#c77b52", rx=2), rect(104, 80, 12, 12, "#b5673f", rx=2),
                     heart(56, 80, 10, "#ff8a80", **NS))
    for name, body in D.items():
        save_png("drink/%s.png" % name, body, 128)


# ============================================================ card pictures
def card_pictures():
    soil = path("M10 104 Q64 78 118 104 V114 Q118 120 112 120 H16 Q10 120 10 114Z", "#a1734f")
    soil_top = path("M10 104 Q64 78 118 104", "none")
    C = {}
    C["seed"] = ink(soil, soil_top,
                    ell(64, 88, 14, 10, "#d9a15e", transform="rotate(-20 64 88)"),
                    line("M56 90 q6 -6 14 -4", "#b07a3c", 2),
                    drop(88, 50, 8, BLUE), drop(44, 38, 6, "#a8dcf7"),
                    eye(60, 88, 2), eye(70, 86, 2))
    C["sprout"] = ink(soil, soil_top, line("M64 92 V56", LEAF, 5),
                      leaf(64, 60, 30, -30, GREEN), leaf(64, 64, 28, -150, "#8fd694"),
                      sparkle(96, 30, 7), drop(30, 40, 6, "#a8dcf7"))
    C["flower"] = ink(soil, soil_top, line("M64 92 V48", LEAF, 5),
                      leaf(64, 74, 26, -30, GREEN), leaf(64, 80, 24, -150, "#8fd694"),
                      bloom(64, 38, 14), eye(60, 37, 2), eye(68, 37, 2), smile(64, 41, 3),
                      sparkle(104, 30, 8), sparkle(22, 52, 6, "#ffb6c8"))
    C["balloon"] = ink(line("M40 74 Q48 96 62 116 M64 66 Q62 92 62 116 M90 70 Q78 94 62 116", INK, 2),
                       ell(40, 48, 20, 24, "#ff8fa3"), path("M36 72 h8 l-4 5Z", "#ff8fa3", stroke_width=2),
                       ell(88, 46, 20, 24, "#ffd54f"), path("M84 70 h8 l-4 5Z", "#ffd54f", stroke_width=2),
                       ell(64, 36, 22, 26, "#7cc6f2"), path("M60 62 h8 l-4 5Z", "#7cc6f2", stroke_width=2),
                       ell(58, 26, 5, 8, WHITE, opacity="0.6", **NS), ell(34, 40, 4, 7, WHITE, opacity="0.6", **NS),
                       ell(82, 38, 4, 7, WHITE, opacity="0.6", **NS),
                       sparkle(16, 20, 7), sparkle(112, 90, 7, "#a5e3a0"))
    C["pig_1"] = pig("plain")
    C["pig_2"] = pig("coin") + ink(coin(63, 22, 11))
    C["pig_3"] = pig("happy") + ink(coin(14, 112, 10, False), coin(32, 114, 10, False), coin(22, 98, 10),
                                    coin(110, 112, 10)) + \
        ink(sparkle(18, 30, 8), sparkle(108, 18, 7), sparkle(60, 14, 5, "#ffb6c8"))
    C["challenge"] = ink(path("M36 30 Q12 30 14 48 Q16 66 42 66", "none", stroke=GOLD, stroke_width=7),
                         path("M92 30 Q116 30 114 48 Q112 66 86 66", "none", stroke=GOLD, stroke_width=7),
                         path("M34 20 H94 V46 Q94 80 64 82 Q34 80 34 46Z", GOLD),
                         rect(56, 80, 16, 16, "#e0a21a"),
                         rect(38, 96, 52, 18, "#8d6e63", rx=4),
                         star(64, 46, 14, "#fff3b0", stroke="#e0a21a", stroke_width=2),
                         ell(44, 40, 4, 10, WHITE, opacity="0.6", **NS))
    people = ""
    for (x, y, s, shirt) in ((32, 60, 0.85, "#7cc6f2"), (96, 60, 0.85, "#ffb74d"), (64, 54, 1.0, "#7cc47f")):
        people += at(x, y, s,
                     path("M-24 58 Q-24 22 0 22 Q24 22 24 58Z", shirt),
                     circ(0, 0, 18, SKIN), path("M-18 -4 Q-16 -20 0 -20 Q16 -20 18 -4 Q8 -10 -18 -4Z", INK),
                     eye(-7, 2, 2.5), eye(7, 2, 2.5), smile(0, 8, 4), blush(-11, 8, 3, 2), blush(11, 8, 3, 2))
    C["group"] = ink(people, heart(64, 20, 8, RED, stroke_width=2))
    glove_l = g(rect(-14, 18, 28, 18, "#ffffff", rx=4),
                path("M-22 4 Q-26 -26 0 -28 Q26 -28 24 0 Q22 20 0 20 Q-20 20 -22 4Z", "#ef5350"),
                ell(-18, 6, 8, 10, "#ef5350"), line("M-10 -10 Q0 -4 12 -10", "#c62828", 2))
    glove_r = g(rect(-14, 18, 28, 18, "#ffffff", rx=4),
                path("M-22 4 Q-26 -26 0 -28 Q26 -28 24 0 Q22 20 0 20 Q-20 20 -22 4Z", "#5fa8e8"),
                ell(18, 6, 8, 10, "#5fa8e8"), line("M-12 -10 Q0 -4 10 -10", "#3f8fbf", 2))
    C["contest"] = ink(g(glove_l, transform="translate(38 64) rotate(35)"),
                       g(glove_r, transform="translate(90 64) rotate(-35)"),
                       path("M66 14 L54 44 H66 L58 70 L80 36 H68 L76 14Z", "#ffd54f"),
                       sparkle(20, 24, 6), sparkle(108, 24, 6))
    for name, body in C.items():
        save_png("card/%s.png" % name, body, 256)


# ============================================================ small app pictures
def app_mark():
    """The app mark: an open record book with a young grain stalk growing from it."""
    return ink(
        path("M20 80 Q42 72 64 82 Q86 72 108 80 V110 Q86 102 64 112 Q42 102 20 110Z", "#3e8e41", stroke="none"),
        path("M24 76 Q44 68 64 78 V106 Q44 96 24 104Z", WHITE, stroke_width=2.5),
        path("M104 76 Q84 68 64 78 V106 Q84 96 104 104Z", WHITE, stroke_width=2.5),
        line("M32 84 Q44 80 56 86 M32 92 Q44 88 56 94 M72 86 Q84 80 96 84 M72 94 Q84 88 96 92", "#b7dcb9", 2),
        line("M64 78 V36", "#3e8e41", 4.5),
        leaf(64, 62, 26, -35, "#a5e3a0"), leaf(64, 66, 24, -145, "#c8f0c2"),
        path("M64 40 Q56 30 58 18 Q66 24 64 40Z", "#ffd54f", stroke_width=2.5),
        path("M64 40 Q72 30 70 18 Q62 24 64 40Z", "#ffe38a", stroke_width=2.5),
        bloom(92, 36, 6), w=3)


def icons():
    bg = ("<linearGradient id='appbg' x1='0' y1='0' x2='0' y2='1'>"
          "<stop offset='0' stop-color='#b8e6b0'/><stop offset='1' stop-color='#7cc47f'/></linearGradient>")
    save_png("icon/app_icon.png", rect(0, 0, 128, 128, "url(#appbg)") + app_mark(), 256, defs=bg)
    save_png("icon/qinghebu.png", rect(2, 2, 124, 124, "url(#appbg)", rx=28) + app_mark(), 192, defs=bg)

    # pennant on a pole; one solid colour, the app tints it
    save_png("icon/flag.png", g(rect(22, 10, 8, 110, "#000000", rx=4), circ(26, 10, 7, "#000000"),
                                path("M30 18 Q62 8 80 20 Q96 30 116 22 V70 Q96 78 80 68 Q62 56 30 66Z", "#000000")),
             128)

    # bed with a pillow and a moon; solid, tinted by the app
    sleep_mask = ("<mask id='sm'><rect width='128' height='128' fill='white'/>"
                  "<rect x='24' y='64' width='26' height='14' rx='6' fill='black'/></mask>")
    save_png("icon/sleep.png", g(rect(10, 46, 10, 66, "#000", rx=4), rect(108, 70, 10, 42, "#000", rx=4),
                                 rect(10, 78, 108, 22, "#000", rx=6), rect(54, 60, 60, 24, "#000", rx=10),
                                 rect(18, 60, 38, 22, "#000", rx=8),
                                 crescent(86, 28, 16, 96, 20, 13, "#000"),
                                 mask="url(#sm)"), 128, defs=sleep_mask)

    save_png("icon/crown.png", ink(path("M16 96 L10 36 L40 64 L64 22 L88 64 L118 36 L112 96Z", GOLD),
                                   rect(16, 92, 96, 18, "#f0a500", rx=5),
                                   circ(10, 36, 7, "#ffd866"), circ(64, 22, 8, "#ffd866"), circ(118, 36, 7, "#ffd866"),
                                   circ(40, 101, 4.5, "#ef5350", stroke_width=2), circ(64, 101, 5, "#5fa8e8", stroke_width=2),
                                   circ(88, 101, 4.5, "#7cc47f", stroke_width=2),
                                   path("M30 80 L28 56", "none", stroke=WHITE, stroke_width=4, opacity="0.6")), 128)

    save_png("icon/desk.png", ink(line("M30 40 L44 22 L58 36", "#90a4ae", 4), path("M52 30 L70 42 L60 50Z", "#ffd54f"),
                                  rect(22, 40, 14, 8, "#90a4ae", rx=2),
                                  rect(80, 30, 14, 22, "#7cc47f", rx=3), rect(94, 26, 12, 26, "#ff8fa3", rx=3),
                                  rect(12, 52, 104, 12, "#c98c4a", rx=4),
                                  rect(18, 64, 10, 50, "#b9805a", rx=3), rect(100, 64, 10, 50, "#b9805a", rx=3),
                                  rect(70, 64, 30, 28, "#d9a15e"), circ(85, 78, 3, INK, **NS)), 128)

    save_png("icon/rot_tomato.png", ink(
        path("M64 34 Q22 28 18 70 Q18 108 64 110 Q110 108 110 70 Q106 28 64 34Z", "#c96b52"),
        ell(44, 62, 9, 6, "#8d5a3c", opacity="0.7", **NS), ell(88, 88, 8, 5, "#8d5a3c", opacity="0.7", **NS),
        ell(36, 90, 5, 4, "#8d5a3c", opacity="0.7", **NS),
        path("M64 34 L48 24 L58 34 L40 40 L62 38 L56 50 L66 38 L84 44 L72 34 L86 26Z", "#8a9a5b"),
        line("M64 34 Q66 20 60 12", "#7a6a4a", 4),
        line("M46 66 l8 6 M54 66 l-8 6 M74 66 l8 6 M82 66 l-8 6", INK, 3),
        frown(64, 88, 8), drop(100, 52, 5, "#8fd0f5")), 128)

    # podium for the ranking cards (3:2); avatars stand on the three steps
    podium = (ell(240, 300, 220, 14, "#000000", opacity="0.08", **NS) +
              ink(rect(48, 196, 130, 104, "#bfe6ff", rx=10),
                  rect(302, 216, 130, 84, "#ffd8b5", rx=10),
                  rect(170, 148, 140, 152, "#ffe08a", rx=10),
                  rect(170, 148, 140, 18, "#ffd54f", rx=9), rect(48, 196, 130, 16, "#9fd8f5", rx=8),
                  rect(302, 216, 130, 16, "#ffc197", rx=8),
                  line("M232 196 L244 186 V242", "#e0a21a", 8),
                  line("M96 236 Q98 224 112 224 Q126 226 124 238 Q120 250 96 266 H128", "#5fa8e8", 8),
                  line("M352 248 Q358 238 370 240 Q382 244 374 256 Q386 262 380 274 Q370 284 352 276 M362 256 H374",
                       "#f08a5d", 8), w=4) +
              sparkle(40, 60, 12) + sparkle(440, 70, 10, "#ffb6c8") + sparkle(130, 120, 8, "#a5e3a0") +
              sparkle(356, 140, 9) + sparkle(240, 30, 7, "#ffb6c8"))
    confetti = ""
    rnd = random.Random(7)
    for _ in range(26):
        x, y = rnd.uniform(10, 470), rnd.uniform(10, 180)
        if 150 < x < 330 and y > 20:
            continue
        c = rnd.choice(["#ff8fa3", "#ffd54f", "#7cc6f2", "#a5e3a0", "#b39ddb"])
        confetti += rect(x, y, 10, 5, c, rx=2, transform="rotate(%d %g %g)" % (rnd.randint(0, 180), x, y))
    save_png("icon/platform.png", confetti + podium, 480, vb=480, h=320, vbh=320)

    # contact badges: plain rounded squares with a neutral glyph each
    def badge(bg_, glyph):
        return rect(6, 6, 116, 116, bg_, rx=28) + glyph
    save_png("icon/qqmail.png", badge("#5fa8e8", ink(rect(26, 38, 76, 54, WHITE, rx=8),
                                                     line("M28 42 L64 70 L100 42", "#5fa8e8", 5), w=0)), 128)
    save_png("icon/xiaohongshu.png", badge("#ff7a8a", g(
        path("M30 36 Q46 30 62 38 V96 Q46 88 30 94Z", WHITE), path("M98 36 Q82 30 66 38 V96 Q82 88 98 94Z", WHITE),
        heart(82, 58, 9, "#ff7a8a"), line("M38 50 H54 M38 62 H54 M38 74 H54", "#ffc2ca", 3))), 128)
    save_png("icon/douyin.png", badge("#4a4f63", g(
        rect(42, 24, 44, 80, WHITE, rx=10), path("M57 52 L77 64 L57 76Z", "#4a4f63", stroke="#4a4f63",
                                                 stroke_width=4, stroke_linejoin="round"))), 128)
    save_png("icon/bilibili.png", badge("#6cc3e8", g(
        rect(24, 36, 80, 58, WHITE, rx=14), path("M56 52 L76 64 L56 76Z", "#6cc3e8", stroke="#6cc3e8",
                                                 stroke_width=4, stroke_linejoin="round"),
        rect(44, 98, 40, 6, WHITE, rx=3))), 128)


# ============================================================ scenes (JPEG)
def meadow_flower(x, y, s, petal, rnd):
    c = bloom(x, y, s, petal, "#ffe082", outline=False)
    return line("M%g %g q%g %g 0 %g" % (x, y + s, rnd.uniform(-3, 3), s * 1.5, s * 3), "#5aa860", max(1.5, s * 0.35)) + c


def grass_scene(index):
    W, H = 600, 360
    rnd = random.Random(20)
    defs = ("<linearGradient id='sky' x1='0' y1='0' x2='0' y2='1'>"
            "<stop offset='0' stop-color='#cdeefa'/><stop offset='1' stop-color='#f3fbea'/></linearGradient>")
    body = rect(0, 0, W, H, "url(#sky)")
    body += circ(520, 64, 34, "#fff3b0") + circ(520, 64, 50, "#fff3b0", opacity="0.35")
    for (cx, cy, k) in ((110, 70, 1.0), (330, 46, 0.8)):
        body += g(ell(0, 0, 44, 16, WHITE), circ(-16, -10, 18, WHITE), circ(14, -14, 22, WHITE),
                  transform="translate(%g %g) scale(%g)" % (cx, cy, k), opacity="0.95")
    body += path("M0 170 Q150 120 300 160 Q450 200 600 150 V360 H0Z", "#a9dc9a")
    body += path("M0 220 Q180 180 360 214 Q480 236 600 204 V360 H0Z", "#8fcf83")
    body += path("M0 272 Q200 244 400 270 Q520 286 600 262 V360 H0Z", "#7cc273")
    # grass blades along the front
    blades = ""
    for i in range(120):
        x = i * 5 + rnd.uniform(-2, 2)
        h = rnd.uniform(14, 30)
        blades += "M%g 360 Q%g %g %g %g" % (x, x + rnd.uniform(-2, 4), 360 - h / 2, x + rnd.uniform(-6, 6), 360 - h)
    body += line(blades, "#5fb36b", 2.5)
    for i in range(40):
        x, y = rnd.uniform(0, W), rnd.uniform(180, 340)
        body += line("M%g %g l-3 -8 M%g %g l0 -10 M%g %g l3 -8" % (x, y, x, y, x, y), "#6dba6a", 2)
    # flowers: each step adds more, earlier ones stay where they were
    spots = []
    frnd = random.Random(99)
    for i in range(90):
        y = frnd.uniform(175, 345)
        x = frnd.uniform(10, W - 10)
        s = 3 + (y - 170) / 175 * 8
        spots.append((y, x, s, frnd.choice([RED, RED, "#ff7a8a", "#ff5a6e", "#ff9fb2"])))
    shown = sorted(spots[:index * 9])
    for (y, x, s, c) in shown:
        body += meadow_flower(x, y, s, c, frnd)
    if index == 0:
        for i in range(8):
            x, y = spots[i][1], spots[i][0]
            body += line("M%g %g v-8" % (x, y + 6), "#5aa860", 2) + ell(x, y - 3, 2.5, 4, "#8fd694", **NS)
    save_jpg("icon/grass_%d.jpg" % index, body, W, H, 80, defs)


def login_background():
    W, H = 780, 1688
    defs = ("<linearGradient id='bg' x1='0' y1='0' x2='0' y2='1'>"
            "<stop offset='0' stop-color='#f1faec'/><stop offset='0.55' stop-color='#dff3d8'/>"
            "<stop offset='1' stop-color='#c4e8bf'/></linearGradient>"
            "<radialGradient id='glow' cx='0.5' cy='0.5' r='0.5'>"
            "<stop offset='0' stop-color='#fffbe0' stop-opacity='0.9'/>"
            "<stop offset='1' stop-color='#fffbe0' stop-opacity='0'/></radialGradient>")
    rnd = random.Random(3)
    body = rect(0, 0, W, H, "url(#bg)")
    body += circ(620, 220, 220, "url(#glow)") + circ(620, 220, 70, "#fff6c8")
    for _ in range(18):
        body += circ(rnd.uniform(0, W), rnd.uniform(0, H * 0.7), rnd.uniform(20, 70), WHITE,
                     opacity="%.2f" % rnd.uniform(0.12, 0.3))
    for (cx, cy, k) in ((160, 300, 1.3), (470, 520, 0.9)):
        body += g(ell(0, 0, 70, 24, WHITE), circ(-26, -14, 28, WHITE), circ(20, -22, 34, WHITE),
                  transform="translate(%g %g) scale(%g)" % (cx, cy, k), opacity="0.85")
    body += path("M0 1220 Q200 1130 420 1190 Q620 1240 780 1160 V1688 H0Z", "#bfe3b4")
    body += path("M0 1340 Q260 1270 520 1330 Q660 1360 780 1310 V1688 H0Z", "#a8d89c")
    body += path("M0 1470 Q240 1420 460 1460 Q640 1490 780 1440 V1688 H0Z", "#93cd88")
    for _ in range(34):
        y = rnd.uniform(1300, 1660)
        x = rnd.uniform(20, W - 20)
        s = 5 + (y - 1300) / 360 * 8
        body += meadow_flower(x, y, s, rnd.choice(["#ff9fb2", "#ffb3c1", "#fff1a8", WHITE]), rnd)
    # a few drifting leaves
    for (x, y, a) in ((90, 820, 30), (680, 900, -40), (560, 1040, 60), (200, 1080, -20)):
        body += g(path("M0 0 Q14 -10 28 0 Q14 10 0 0Z", "#a5d89a"), transform="translate(%g %g) rotate(%g)" % (x, y, a),
                  opacity="0.8")
    save_jpg("icon/login_bg.jpeg", body, W, H, 80, defs)


def share_cartoon():
    W, H = 720, 320
    rnd = random.Random(5)
    defs = ("<linearGradient id='sky2' x1='0' y1='0' x2='0' y2='1'>"
            "<stop offset='0' stop-color='#d9f2fb'/><stop offset='1' stop-color='#f6fbe9'/></linearGradient>"
            "<clipPath id='bodyclip'><circle cx='64' cy='76' r='40'/></clipPath>")
    body = rect(0, 0, W, H, "url(#sky2)")
    body += circ(80, 70, 36, "#fff3b0") + circ(80, 70, 52, "#fff3b0", opacity="0.35")
    for (cx, cy, k) in ((300, 60, 1.0), (600, 90, 0.8)):
        body += g(ell(0, 0, 44, 16, WHITE), circ(-16, -10, 18, WHITE), circ(14, -14, 22, WHITE),
                  transform="translate(%g %g) scale(%g)" % (cx, cy, k))
    body += path("M0 210 Q180 160 360 200 Q540 240 720 190 V320 H0Z", "#a9dc9a")
    body += path("M0 260 Q220 230 440 258 Q600 276 720 250 V320 H0Z", "#8fcf83")
    for _ in range(26):
        y = rnd.uniform(230, 310)
        x = rnd.uniform(10, W - 10)
        body += meadow_flower(x, y, 4 + (y - 220) / 90 * 5, rnd.choice([RED, "#ff7a8a", "#ff9fb2", "#ffd54f"]), rnd)
    body += line("M250 150 q40 -50 90 -20 q50 30 110 -30", "#c9b8aa", 3, stroke_dasharray="8 10")
    body += at(460, 40, 0.9, bee_body("success"))
    body += at(190, 172, 0.9, ink(line("M30 80 V40", LEAF, 5), leaf(30, 56, 26, -35), leaf(30, 60, 24, -145, "#8fd694"),
                                  bloom(30, 32, 12)))
    save_jpg("icon/cartoon.jpg", body, W, H, 80, defs)


# ============================================================ sounds
def sox(*args):
    _run(["sox"] + [str(a) for a in args])


def to_mp3(wav, name):
    out = os.path.join(SOUNDS, name + ".mp3")
    sox(wav, "-C", "64", out)
    MADE.append(out)


def to_m4a(wav, name):
    out = os.path.join(SOUNDS, name + ".m4a")
    if not shutil.which("ffmpeg"):
        print("ffmpeg missing: %s.m4a not rebuilt" % name, file=sys.stderr)
        return
    _run(["ffmpeg", "-y", "-loglevel", "error", "-i", wav, "-c:a", "aac", "-b:a", "48k", "-ac", "1",
          "-movflags", "+faststart", out])
    MADE.append(out)


def tone(out, dur, partials, decay):
    """A struck tone: sine partials [(freq, gain)], faded out exponentially-ish."""
    parts = []
    for i, (f, gain) in enumerate(partials):
        p = os.path.join(TMP, "%s_p%d.wav" % (os.path.basename(out), i))
        sox("-n", "-r", 44100, "-c", 1, p, "synth", dur, "sine", f, "vol", gain,
            "fade", "q", 0.004, dur, dur - 0.005)
        parts.append(p)
    mix = os.path.join(TMP, os.path.basename(out) + "_mix.wav")
    if len(parts) > 1:
        sox("-m", *parts, mix)
    else:
        shutil.copy(parts[0], mix)
    # exponential-looking decay: a logarithmic fade across the whole tone
    sox(mix, out, "fade", "l", 0, dur, dur - 0.01 if decay else 0.02, "norm", -3)


def make_sounds():
    os.makedirs(SOUNDS, exist_ok=True)
    t = lambda n: os.path.join(TMP, n + ".wav")

    # "叮～": a bright, short glass-like ding
    tone(t("ding"), 0.7, [(1568, 1.0), (3136, 0.35), (4704, 0.12)], True)
    sox(t("ding"), t("chess"), "reverb", 20, 50, 40, "norm", -3)
    to_mp3(t("chess"), "chess")

    # "铜铃": a small brass bell with slightly out-of-tune overtones
    tone(t("bell"), 1.4, [(880, 1.0), (1760 * 1.01, 0.5), (2430, 0.35), (3520 * 1.02, 0.2), (4650, 0.1)], True)
    sox(t("bell"), t("copper"), "reverb", 35, 50, 60, "norm", -3)
    to_mp3(t("copper"), "copper")

    # "提示音": two soft falling notes
    sox("-n", "-r", 44100, "-c", 1, t("w1"), "synth", 0.16, "triangle", 523, "fade", "q", 0.01, 0.16, 0.06)
    sox("-n", "-r", 44100, "-c", 1, t("w2"), "synth", 0.28, "triangle", 392, "fade", "q", 0.01, 0.28, 0.16)
    sox("-n", "-r", 44100, "-c", 1, t("gap"), "trim", 0, 0.04)
    sox(t("w1"), t("gap"), t("w2"), t("wrong"), "lowpass", 3000, "norm", -4)
    to_mp3(t("wrong"), "wrong")

    # "标准闹铃": beep-beep ... beep-beep, meant to be looped by the player
    sox("-n", "-r", 44100, "-c", 1, t("b"), "synth", 0.12, "square", 988, "fade", "q", 0.005, 0.12, 0.02,
        "lowpass", 2500, "vol", 0.5)
    sox("-n", "-r", 44100, "-c", 1, t("s1"), "trim", 0, 0.08)
    sox("-n", "-r", 44100, "-c", 1, t("s2"), "trim", 0, 0.5)
    sox(t("b"), t("s1"), t("b"), t("s1"), t("b"), t("s1"), t("b"), t("s2"), t("alarm"), "norm", -3)
    sox(t("alarm"), t("alarm"), t("alarm1"))
    to_mp3(t("alarm1"), "alarm1")

    # looping background noises for the flip clock: 10.5 s rendered, folded to 10 s so
    # the slow swells (5 s, 1/4 s, 1/9 s) stay in step across the loop point
    L = 10.5
    sox("-n", "-r", 44100, "-c", 1, t("nz_white"), "synth", L, "whitenoise", "lowpass", 9000, "vol", 0.35)
    sox("-n", "-r", 44100, "-c", 1, t("nz_rain"), "synth", L, "pinknoise", "highpass", 600, "lowpass", 7000,
        "tremolo", 9, 20, "vol", 0.45)
    sox("-n", "-r", 44100, "-c", 1, t("nz_fan"), "synth", L, "brownnoise", "lowpass", 900,
        "tremolo", 4, 8, "vol", 0.8)
    sox("-n", "-r", 44100, "-c", 1, t("nz_wave"), "synth", L, "pinknoise", "lowpass", 1600,
        "tremolo", 0.2, 80, "vol", 0.8)
    for src, name in (("nz_white", "white-noise"), ("nz_rain", "light-rain"), ("nz_fan", "fan"), ("nz_wave", "wave")):
        looped = t(src + "_loop")
        # fold the last half-second over the start so the loop has no seam
        head = t(src + "_head")
        tail = t(src + "_tail")
        mid = t(src + "_mid")
        sox(t(src), head, "trim", 0, 0.5, "fade", "t", 0.5)
        sox(t(src), tail, "trim", L - 0.5, 0.5, "fade", "t", 0, 0.5, 0.5)
        sox(t(src), mid, "trim", 0.5, L - 1.0)
        sox("-m", "-v", 1, head, "-v", 1, tail, t(src + "_x"))
        sox(t(src + "_x"), mid, looped, "norm", -6)
        to_m4a(looped, name)


# ============================================================ main
def make_images():
    xiaohonghua()
    make_bees()
    habit_icons()
    account_icons()
    drink_icons()
    card_pictures()
    icons()
    for i in range(11):
        grass_scene(i)
    login_background()
    share_cartoon()


def main():
    what = sys.argv[1:] or ["images", "sounds"]
    try:
        if "images" in what:
            make_images()
        if "sounds" in what:
            make_sounds()
    finally:
        shutil.rmtree(TMP, ignore_errors=True)
    total = 0
    for f in MADE:
        total += os.path.getsize(f)
    print("%d files, %.1f KB" % (len(MADE), total / 1024))


if __name__ == "__main__":
    main()

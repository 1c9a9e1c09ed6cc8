"""Renders the small text images that the text reader is tested on, with the lines each one holds.

Writes ocr/text/__fixtures__/text/*.jpg and ocr/text/__fixtures__/text/lines.json: French pump labels and figures and
plate-like texts, each in two fonts, lines listed in reading order; and single-line images cut tight around
the digits and the capitals, which tie the character list's indices to the recogniser's classes.

Regenerate (Debian's interpreter and fonts: python3-pil, fonts-dejavu-core, fonts-liberation):
    /usr/bin/python3 tools/reference/text_images.py
"""

import json
import os

from PIL import Image, ImageDraw, ImageFont

OUT = os.path.join(os.path.dirname(__file__), '..', '..', 'ocr', 'text', '__fixtures__', 'text')
FONTS = {
    'sans': '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
    'serif': '/usr/share/fonts/truetype/liberation/LiberationSerif-Regular.ttf',
}

# Each scene: size, background, and its lines as (x, y, size, text); lines sharing a row read left to right.
SCENES = {
    'pump': ((720, 400), (245, 245, 240), [
        (40, 30, 40, 'MONTANT'),
        (400, 30, 40, '15000 FCFA'),
        (40, 130, 40, 'VOLUME'),
        (400, 130, 40, '21.58 L'),
        (40, 230, 40, 'PRIX/LITRE'),
        (400, 230, 40, '695'),
        (40, 320, 32, 'Gazole'),
    ]),
    'plate': ((560, 300), (250, 250, 250), [
        (60, 40, 56, '1234 AB 01'),
        (60, 170, 48, 'CI 5678 CD'),
    ]),
}


def render(name, font_key, size, background, lines):
    img = Image.new('RGB', size, background)
    draw = ImageDraw.Draw(img)
    for x, y, points, text in lines:
        draw.text((x, y), text, fill=(20, 20, 30), font=ImageFont.truetype(FONTS[font_key], points))
    file = f'{name}-{font_key}.jpg'
    img.save(os.path.join(OUT, file), quality=92)
    return file


LINES = {'digits': '0123456789', 'capitals-a': 'ABCDEFGHIJKLM', 'capitals-n': 'NOPQRSTUVWXYZ'}


def render_line(name, font_key, text):
    font = ImageFont.truetype(FONTS[font_key], 40)
    left, top, right, bottom = font.getbbox(text)
    img = Image.new('RGB', (right - left + 16, bottom - top + 12), (255, 255, 255))
    ImageDraw.Draw(img).text((8 - left, 6 - top), text, fill=(0, 0, 0), font=font)
    file = f'line-{name}-{font_key}.jpg'
    img.save(os.path.join(OUT, file), quality=92)
    return file


def main():
    os.makedirs(OUT, exist_ok=True)
    index = {}
    for name, (size, background, lines) in SCENES.items():
        for font_key in FONTS:
            file = render(name, font_key, size, background, lines)
            index[file] = [text for _, _, _, text in lines]
    for name, text in LINES.items():
        for font_key in FONTS:
            index[render_line(name, font_key, text)] = [text]
    with open(os.path.join(OUT, 'lines.json'), 'w') as f:
        json.dump(index, f, ensure_ascii=False, indent=2)
        f.write('\n')
    print('wrote', len(index), 'images to', os.path.relpath(OUT))


if __name__ == '__main__':
    main()

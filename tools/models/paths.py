"""Where the assets go and where generated training data is cached (never inside the repository)."""

import os

HERE = os.path.dirname(os.path.abspath(__file__))
ASSETS = os.path.normpath(os.path.join(HERE, '..', '..', 'assets', 'ocr'))
WORK = os.environ.get('ELVARIN_MODELS_WORK', os.path.expanduser('~/.cache/elvarin-models'))
os.makedirs(WORK, exist_ok=True)

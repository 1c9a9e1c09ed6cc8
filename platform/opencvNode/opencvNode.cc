// The vision operations over the system's OpenCV, for node: the same calls as the opencv.js adapter makes,
// on images passed as typed arrays. Inputs are read where they lie; every result is a new array.
#include <node_api.h>

#include <opencv2/core.hpp>
#include <opencv2/imgproc.hpp>

#include <algorithm>
#include <cstring>
#include <string>
#include <vector>

namespace {

// Thrown on a wrong argument; turned into a JavaScript error by the wrapper.
struct ArgumentError {
  std::string message;
};

struct Args {
  napi_env env;
  std::vector<napi_value> values;

  napi_value at(size_t i) const {
    if (i >= values.size()) throw ArgumentError{"argument manquant"};
    return values[i];
  }

  int integer(size_t i) const {
    int32_t out = 0;
    if (napi_get_value_int32(env, at(i), &out) != napi_ok) throw ArgumentError{"entier attendu"};
    return out;
  }

  double number(size_t i) const {
    double out = 0;
    if (napi_get_value_double(env, at(i), &out) != napi_ok) throw ArgumentError{"nombre attendu"};
    return out;
  }

  bool boolean(size_t i) const {
    bool out = false;
    if (napi_get_value_bool(env, at(i), &out) != napi_ok) throw ArgumentError{"booléen attendu"};
    return out;
  }

  // A typed array's bytes and element type, without copying.
  void *typed(size_t i, napi_typedarray_type *type, size_t *length) const {
    napi_value buffer;
    size_t offset;
    void *data = nullptr;
    if (napi_get_typedarray_info(env, at(i), type, length, &data, &buffer, &offset) != napi_ok)
      throw ArgumentError{"tableau typé attendu"};
    return data;
  }
};

// An 8-bit image argument (bytes, width, height, channels 1 or 3, at i .. i + 3) as a Mat over the array's own
// bytes: the operations only read their source, and the array cannot move or be freed during the call.
cv::Mat image(const Args &args, size_t i) {
  napi_typedarray_type type;
  size_t length;
  void *data = args.typed(i, &type, &length);
  const int width = args.integer(i + 1);
  const int height = args.integer(i + 2);
  const int channels = args.integer(i + 3);
  const bool bytes = type == napi_uint8_array || type == napi_uint8_clamped_array;
  if (!bytes || (channels != 1 && channels != 3) || width < 0 || height < 0 ||
      length != static_cast<size_t>(width) * height * channels)
    throw ArgumentError{"image incohérente"};
  return cv::Mat(height, width, CV_8UC(channels), data);
}

// Points as x, y pairs: integers (Int32Array) or single precision (Float32Array), as the library takes them.
cv::Mat points(const Args &args, size_t i) {
  napi_typedarray_type type;
  size_t length;
  void *data = args.typed(i, &type, &length);
  if ((type != napi_int32_array && type != napi_float32_array) || length % 2 != 0)
    throw ArgumentError{"points incohérents"};
  return cv::Mat(static_cast<int>(length / 2), 1, type == napi_int32_array ? CV_32SC2 : CV_32FC2, data);
}

napi_value typedArray(napi_env env, napi_typedarray_type type, const void *data, size_t length, size_t size) {
  void *bytes = nullptr;
  napi_value buffer;
  napi_value array;
  napi_create_arraybuffer(env, length * size, &bytes, &buffer);
  if (length > 0) std::memcpy(bytes, data, length * size);
  napi_create_typedarray(env, type, length, buffer, 0, &array);
  return array;
}

// A result the library writes straight into a new JavaScript array: the Mat is a view of the array's bytes.
struct Output {
  napi_value array;
  cv::Mat mat;
};

Output output(napi_env env, int rows, int cols, int type) {
  if (rows < 0 || cols < 0) throw ArgumentError{"taille négative"};
  const cv::Mat shape(0, 0, type);
  const size_t length = static_cast<size_t>(rows) * cols * shape.elemSize();
  void *bytes = nullptr;
  napi_value buffer;
  Output out;
  if (napi_create_arraybuffer(env, length, &bytes, &buffer) != napi_ok) throw ArgumentError{"mémoire insuffisante"};
  const bool floats = CV_MAT_DEPTH(type) == CV_32F;
  napi_create_typedarray(env, floats ? napi_float32_array : napi_uint8_array, length / shape.elemSize1(), buffer, 0,
                         &out.array);
  out.mat = cv::Mat(rows, cols, type, bytes);
  return out;
}

// The array of an output; were the result made elsewhere (another size or type), its bytes are copied in.
napi_value written(Output &out, const cv::Mat &result) {
  if (result.data != out.mat.data) {
    if (result.size() != out.mat.size() || result.type() != out.mat.type()) throw ArgumentError{"taille de résultat"};
    result.copyTo(out.mat);
  }
  return out.array;
}

napi_value pointsOf(napi_env env, const cv::Mat &mat) {
  const cv::Mat dense = mat.isContinuous() ? mat : mat.clone();
  const size_t length = dense.total() * 2;
  return dense.depth() == CV_32S ? typedArray(env, napi_int32_array, dense.data, length, 4)
                                 : typedArray(env, napi_float32_array, dense.data, length, 4);
}

using Body = napi_value (*)(const Args &);

// Runs an operation, turning the library's and the arguments' failures into JavaScript errors.
template <Body body>
napi_value wrap(napi_env env, napi_callback_info info) {
  constexpr size_t capacity = 16;
  size_t count = capacity;
  napi_value values[capacity];
  void *name = nullptr;
  napi_get_cb_info(env, info, &count, values, nullptr, &name);
  // count is the number of arguments given, which may exceed what was copied.
  Args args{env, std::vector<napi_value>(values, values + std::min(count, capacity))};
  const std::string prefix = std::string("opencv ") + static_cast<const char *>(name) + " : ";
  try {
    return body(args);
  } catch (const cv::Exception &error) {
    napi_throw_error(env, nullptr, (prefix + error.msg).c_str());
  } catch (const ArgumentError &error) {
    napi_throw_type_error(env, nullptr, (prefix + error.message).c_str());
  }
  return nullptr;
}

// Runs op with a destination over a new array of rows × cols of the type, and returns that array.
template <typename Op>
napi_value into(const Args &args, int rows, int cols, int type, Op op) {
  Output out = output(args.env, rows, cols, type);
  cv::Mat dst = out.mat;
  op(dst);
  return written(out, dst);
}

// image, width, height, 0 area / 1 bilinear → image
napi_value resize(const Args &args) {
  const cv::Mat src = image(args, 0);
  const cv::Size size(args.integer(4), args.integer(5));
  const int interpolation = args.integer(6) == 0 ? cv::INTER_AREA : cv::INTER_LINEAR;
  return into(args, size.height, size.width, src.type(),
              [&](cv::Mat &dst) { cv::resize(src, dst, size, 0, 0, interpolation); });
}

napi_value bgrToGray(const Args &args) {
  const cv::Mat src = image(args, 0);
  return into(args, src.rows, src.cols, CV_8UC1, [&](cv::Mat &dst) { cv::cvtColor(src, dst, cv::COLOR_BGR2GRAY); });
}

// code: 0 blue-green-red → red-green-blue, 1 grey → blue-green-red
napi_value convert(const Args &args) {
  const cv::Mat src = image(args, 0);
  const bool fromGrey = args.integer(4) == 1;
  if (src.channels() != (fromGrey ? 1 : 3)) throw ArgumentError{"nombre de canaux"};
  return into(args, src.rows, src.cols, CV_8UC3, [&](cv::Mat &dst) {
    cv::cvtColor(src, dst, fromGrey ? cv::COLOR_GRAY2BGR : cv::COLOR_BGR2RGB);
  });
}

// Red and blue of a decoded photo exchanged where it lies: no second copy of a whole photo.
napi_value swapRedBlueInPlace(const Args &args) {
  cv::Mat img = image(args, 0);
  if (img.channels() != 3) throw ArgumentError{"nombre de canaux"};
  cv::cvtColor(img, img, cv::COLOR_RGB2BGR);
  return nullptr;
}

napi_value saturation(const Args &args) {
  const cv::Mat src = image(args, 0);
  cv::Mat hsv;
  cv::cvtColor(src, hsv, cv::COLOR_BGR2HSV);
  return into(args, src.rows, src.cols, CV_8UC1, [&](cv::Mat &dst) { cv::extractChannel(hsv, dst, 1); });
}

// binary image, external only → array of point arrays
napi_value findContours(const Args &args) {
  const cv::Mat src = image(args, 0);
  std::vector<cv::Mat> found;
  const int mode = args.boolean(4) ? cv::RETR_EXTERNAL : cv::RETR_LIST;
  cv::findContours(src, found, cv::noArray(), mode, cv::CHAIN_APPROX_SIMPLE);
  napi_value list;
  napi_create_array_with_length(args.env, found.size(), &list);
  for (size_t i = 0; i < found.size(); i++) napi_set_element(args.env, list, i, pointsOf(args.env, found[i]));
  return list;
}

// points → [cx, cy, width, height, angle]
napi_value minAreaRect(const Args &args) {
  const cv::RotatedRect r = cv::minAreaRect(points(args, 0));
  const double values[5] = {r.center.x, r.center.y, r.size.width, r.size.height, r.angle};
  return typedArray(args.env, napi_float64_array, values, 5, 8);
}

// width, height, points → mask
napi_value polygonMask(const Args &args) {
  const std::vector<cv::Mat> polygons{points(args, 2)};
  // A new array is all zeros already.
  return into(args, args.integer(1), args.integer(0), CV_8UC1,
              [&](cv::Mat &mask) { cv::fillPoly(mask, polygons, cv::Scalar(255)); });
}

// points, epsilon, closed → points
napi_value approxPolyDP(const Args &args) {
  cv::Mat out;
  cv::approxPolyDP(points(args, 0), out, args.number(1), args.boolean(2));
  return pointsOf(args.env, out);
}

// image, corners (8 single-precision values), width, height, bicubic → image
napi_value warpQuad(const Args &args) {
  const cv::Mat src = image(args, 0);
  napi_typedarray_type type;
  size_t length;
  void *corners = args.typed(4, &type, &length);
  if (type != napi_float32_array || length != 8) throw ArgumentError{"coins incohérents"};
  const int width = args.integer(5);
  const int height = args.integer(6);
  const cv::Mat from(4, 1, CV_32FC2, corners);
  float target[8] = {0, 0, static_cast<float>(width), 0, static_cast<float>(width), static_cast<float>(height),
                     0, static_cast<float>(height)};
  const cv::Mat to(4, 1, CV_32FC2, target);
  const cv::Mat matrix = cv::getPerspectiveTransform(from, to);
  const int interpolation = args.boolean(7) ? cv::INTER_CUBIC : cv::INTER_LINEAR;
  return into(args, height, width, src.type(), [&](cv::Mat &dst) {
    cv::warpPerspective(src, dst, matrix, cv::Size(width, height), interpolation, cv::BORDER_REPLICATE, cv::Scalar());
  });
}

// image, operation (0 close, 1 open, 2 dilate), kernel width, kernel height → image
napi_value morph(const Args &args) {
  static const int operations[3] = {cv::MORPH_CLOSE, cv::MORPH_OPEN, cv::MORPH_DILATE};
  const cv::Mat src = image(args, 0);
  const int operation = args.integer(4);
  if (operation < 0 || operation > 2) throw ArgumentError{"opération inconnue"};
  const cv::Mat kernel = cv::getStructuringElement(cv::MORPH_RECT, cv::Size(args.integer(5), args.integer(6)));
  return into(args, src.rows, src.cols, src.type(),
              [&](cv::Mat &dst) { cv::morphologyEx(src, dst, operations[operation], kernel); });
}

// grey image, block size, c → binary image
napi_value adaptiveMeanThreshold(const Args &args) {
  const cv::Mat src = image(args, 0);
  const int block = args.integer(4);
  const double c = args.number(5);
  return into(args, src.rows, src.cols, CV_8UC1, [&](cv::Mat &dst) {
    cv::adaptiveThreshold(src, dst, 255, cv::ADAPTIVE_THRESH_MEAN_C, cv::THRESH_BINARY, block, c);
  });
}

napi_value canny(const Args &args) {
  const cv::Mat src = image(args, 0);
  const double low = args.number(4);
  const double high = args.number(5);
  return into(args, src.rows, src.cols, CV_8UC1, [&](cv::Mat &dst) { cv::Canny(src, dst, low, high); });
}

napi_value otsu(const Args &args) {
  const cv::Mat src = image(args, 0);
  return into(args, src.rows, src.cols, src.type(),
              [&](cv::Mat &dst) { cv::threshold(src, dst, 0, 255, cv::THRESH_BINARY | cv::THRESH_OTSU); });
}

// single-channel image → how many of its bytes are not 0
napi_value countNonZero(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"nombre de canaux"};
  napi_value count;
  napi_create_int32(args.env, src.empty() ? 0 : cv::countNonZero(src), &count);
  return count;
}

napi_value gaussianBlur3(const Args &args) {
  const cv::Mat src = image(args, 0);
  return into(args, src.rows, src.cols, src.type(),
              [&](cv::Mat &dst) { cv::GaussianBlur(src, dst, cv::Size(3, 3), 0, 0, cv::BORDER_DEFAULT); });
}

// grey image, minimum magnitude → [gx, gy] of the pixels off the edge whose squared gradient reaches its square
napi_value strongGradients(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"nombre de canaux"};
  const int least = args.integer(4);
  const int64_t leastSquared = static_cast<int64_t>(least) * least;
  std::vector<int16_t> gx;
  std::vector<int16_t> gy;
  if (src.cols >= 3 && src.rows >= 3) {
    cv::Mat dx;
    cv::Mat dy;
    cv::Sobel(src, dx, CV_16S, 1, 0, 3);
    cv::Sobel(src, dy, CV_16S, 0, 1, 3);
    for (int y = 1; y < src.rows - 1; y++) {
      const int16_t *rowX = dx.ptr<int16_t>(y);
      const int16_t *rowY = dy.ptr<int16_t>(y);
      for (int x = 1; x < src.cols - 1; x++) {
        const int a = rowX[x];
        const int b = rowY[x];
        if (static_cast<int64_t>(a * a + b * b) < leastSquared) continue;
        gx.push_back(static_cast<int16_t>(a));
        gy.push_back(static_cast<int16_t>(b));
      }
    }
  }
  napi_value pair;
  napi_create_array_with_length(args.env, 2, &pair);
  napi_set_element(args.env, pair, 0, typedArray(args.env, napi_int16_array, gx.data(), gx.size(), 2));
  napi_set_element(args.env, pair, 1, typedArray(args.env, napi_int16_array, gy.data(), gy.size(), 2));
  return pair;
}

// image, quarter turns counter-clockwise (1 to 3) → image
napi_value turn(const Args &args) {
  static const int codes[3] = {cv::ROTATE_90_COUNTERCLOCKWISE, cv::ROTATE_180, cv::ROTATE_90_CLOCKWISE};
  const cv::Mat src = image(args, 0);
  const int turns = args.integer(4);
  if (turns < 1 || turns > 3) throw ArgumentError{"quarts de tour incohérents"};
  const bool sideways = turns != 2;
  return into(args, sideways ? src.cols : src.rows, sideways ? src.rows : src.cols, src.type(), [&](cv::Mat &dst) {
    if (!src.empty()) cv::rotate(src, dst, codes[turns - 1]);
  });
}

// A table argument: a typed array of `length` elements of the given kind.
void *table(const Args &args, size_t i, napi_typedarray_type kind, size_t length) {
  napi_typedarray_type type;
  size_t count;
  void *data = args.typed(i, &type, &count);
  if (type != kind || count != length) throw ArgumentError{"table incohérente"};
  return data;
}

// single-channel image, level → how many of its bytes are at most the level
napi_value countAtMost(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"nombre de canaux"};
  const double level = args.number(4);
  int count = 0;
  if (!src.empty()) {
    cv::Mat within;
    cv::threshold(src, within, level, 255, cv::THRESH_BINARY_INV);
    count = cv::countNonZero(within);
  }
  napi_value out;
  napi_create_int32(args.env, count, &out);
  return out;
}

// single-channel image → the sum of its bytes
napi_value sumBytes(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"nombre de canaux"};
  napi_value sum;
  napi_create_double(args.env, src.empty() ? 0 : cv::sum(src)[0], &sum);
  return sum;
}

// single-channel image, 256 floats → the image's bytes looked up as floats
napi_value lookupFloats(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"nombre de canaux"};
  const cv::Mat lut(1, 256, CV_32FC1, table(args, 4, napi_float32_array, 256));
  return into(args, src.rows, src.cols, CV_32FC1, [&](cv::Mat &dst) {
    if (!src.empty()) cv::LUT(src, lut, dst);
  });
}

// image, 256 bytes → image
napi_value lookup(const Args &args) {
  const cv::Mat src = image(args, 0);
  const cv::Mat lut(1, 256, CV_8UC1, table(args, 4, napi_uint8_array, 256));
  return into(args, src.rows, src.cols, src.type(), [&](cv::Mat &dst) { cv::LUT(src, lut, dst); });
}

// 3-channel image, three tables of 256 floats → its mapped planes one after the other
napi_value planes(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 3) throw ArgumentError{"nombre de canaux"};
  cv::Mat lut(1, 256, CV_32FC3);
  for (int c = 0; c < 3; c++) {
    const float *values = static_cast<const float *>(table(args, 4 + c, napi_float32_array, 256));
    for (int v = 0; v < 256; v++) lut.at<cv::Vec3f>(0, v)[c] = values[v];
  }
  Output out = output(args.env, 3 * src.rows, src.cols, CV_32FC1);
  if (!src.empty()) {
    cv::Mat mapped;
    cv::LUT(src, lut, mapped);
    cv::Mat views[3] = {out.mat.rowRange(0, src.rows), out.mat.rowRange(src.rows, 2 * src.rows),
                        out.mat.rowRange(2 * src.rows, 3 * src.rows)};
    cv::split(mapped, views);
    for (const cv::Mat &view : views)
      if (view.data < out.mat.data || view.data >= out.mat.dataend) throw ArgumentError{"taille de résultat"};
  }
  return out.array;
}

// values (rows × columns floats), rows, columns → [first column of each row's greatest value, that value]. A plain
// scan: the library's reduce, repeat and comparison, which the phone's adapter composes, cost five times more
// here than the scan they stand for.
napi_value rowMaxima(const Args &args) {
  napi_typedarray_type type;
  size_t length;
  const float *values = static_cast<const float *>(args.typed(0, &type, &length));
  const int rows = args.integer(1);
  const int cols = args.integer(2);
  if (type != napi_float32_array || rows < 0 || cols < 0 || length != static_cast<size_t>(rows) * cols)
    throw ArgumentError{"matrice incohérente"};
  std::vector<int32_t> columns(rows, 0);
  std::vector<float> best(rows, 0.f);
  for (int r = 0; r < rows && cols > 0; r++) {
    const float *row = values + static_cast<size_t>(r) * cols;
    int k = 0;
    for (int c = 1; c < cols; c++)
      if (row[c] > row[k]) k = c;
    columns[r] = k;
    best[r] = row[k];
  }
  napi_value pair;
  napi_create_array_with_length(args.env, 2, &pair);
  napi_set_element(args.env, pair, 0, typedArray(args.env, napi_int32_array, columns.data(), rows, 4));
  napi_set_element(args.env, pair, 1, typedArray(args.env, napi_float32_array, best.data(), rows, 4));
  return pair;
}

// grey image, k, least variance → mask; by the same calls as the phone's adapter makes
napi_value varianceMask(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"nombre de canaux"};
  const int k = args.integer(4);
  const double least = args.number(5);
  return into(args, src.rows, src.cols, CV_8UC1, [&](cv::Mat &dst) {
    if (src.empty()) return;
    cv::Mat levels;
    src.convertTo(levels, CV_32F);
    cv::Mat squares;
    cv::multiply(levels, levels, squares);
    cv::Mat mean;
    cv::Mat meanOfSquares;
    cv::blur(levels, mean, cv::Size(k, k));
    cv::blur(squares, meanOfSquares, cv::Size(k, k));
    cv::Mat squaredMean;
    cv::multiply(mean, mean, squaredMean);
    cv::Mat variance;
    cv::subtract(meanOfSquares, squaredMean, variance);
    cv::compare(variance, cv::Scalar(least), dst, cv::CMP_GE);
  });
}

// s3 × w3, then each lower tap's product added to it, as separate operations: the calls the phone's adapter
// makes. The taps (rows × 4 columns floats, each row its four taps side by side) at argument 0, their weights
// (rows floats each) at 1..4.
cv::Mat blend(const Args &args, int rows, int cols) {
  const cv::Mat all(rows, 4 * cols, CV_32FC1, table(args, 0, napi_float32_array, static_cast<size_t>(rows) * 4 * cols));
  cv::Mat sum;
  for (int k = 3; k >= 0; k--) {
    const cv::Mat stack = all.colRange(k * cols, (k + 1) * cols);
    const cv::Mat weight(rows, 1, CV_32FC1, table(args, 1 + k, napi_float32_array, rows));
    cv::Mat wide;
    cv::repeat(weight, 1, cols, wide);
    cv::Mat product;
    cv::multiply(stack, wide, product);
    if (k == 3) sum = product;
    else cv::add(product, sum, sum);
  }
  return sum;
}

void blendSize(const Args &args, int *rows, int *cols) {
  *rows = args.integer(5);
  *cols = args.integer(6);
  if (*rows < 0 || *cols < 0) throw ArgumentError{"taille négative"};
}

// taps, their four weights, rows, columns → bytes
napi_value weightedTapRows(const Args &args) {
  int rows, cols;
  blendSize(args, &rows, &cols);
  return into(args, rows, cols, CV_8UC1, [&](cv::Mat &dst) {
    if (rows > 0 && cols > 0) blend(args, rows, cols).convertTo(dst, CV_8U);
  });
}

// taps, their four weights, rows, columns → single-precision sums
napi_value weightedTapRowSums(const Args &args) {
  int rows, cols;
  blendSize(args, &rows, &cols);
  return into(args, rows, cols, CV_32FC1, [&](cv::Mat &dst) {
    if (rows > 0 && cols > 0) dst = blend(args, rows, cols);
  });
}

// floats, runs of 128 → each run's eight lanes summed, as the phone's adapter adds them: a column of eight
// at a time
napi_value laneSums(const Args &args) {
  const int runs = args.integer(1);
  if (runs < 0) throw ArgumentError{"taille négative"};
  const cv::Mat all(runs, 128, CV_32FC1, table(args, 0, napi_float32_array, static_cast<size_t>(runs) * 128));
  return into(args, runs, 8, CV_32FC1, [&](cv::Mat &dst) {
    if (runs == 0) return;
    cv::Mat sum = all.colRange(0, 8).clone();
    for (int group = 1; group < 16; group++) cv::add(sum, all.colRange(8 * group, 8 * group + 8), sum);
    sum.copyTo(dst);
  });
}

// floats, rows, columns, channels → the matrix transposed
napi_value transposeFloats(const Args &args) {
  const int rows = args.integer(1);
  const int cols = args.integer(2);
  const int channels = args.integer(3);
  if (rows < 0 || cols < 0 || (channels != 1 && channels != 3)) throw ArgumentError{"matrice incohérente"};
  const cv::Mat src(rows, cols, CV_32FC(channels),
                    table(args, 0, napi_float32_array, static_cast<size_t>(rows) * cols * channels));
  return into(args, cols, rows, CV_32FC(channels), [&](cv::Mat &dst) {
    if (!src.empty()) cv::transpose(src, dst);
  });
}

// Band lengths (an Int32Array of positive lengths adding up to `total`), as a vector.
std::vector<int> bands(const Args &args, size_t i, int total) {
  napi_typedarray_type type;
  size_t count;
  const int32_t *data = static_cast<const int32_t *>(args.typed(i, &type, &count));
  if (type != napi_int32_array) throw ArgumentError{"bandes incohérentes"};
  std::vector<int> out(data, data + count);
  long sum = 0;
  for (int length : out) {
    if (length <= 0) throw ArgumentError{"bandes incohérentes"};
    sum += length;
  }
  if (sum != total) throw ArgumentError{"bandes incohérentes"};
  return out;
}

// grey image, column bands, row bands, four tables per block, l, r per column, u, d per row → image; by the
// same calls as the phone's adapter makes
napi_value blendedLookups(const Args &args) {
  const cv::Mat src = image(args, 0);
  if (src.channels() != 1) throw ArgumentError{"image grise attendue"};
  const std::vector<int> columns = bands(args, 4, src.cols);
  const std::vector<int> rows = bands(args, 5, src.rows);
  const size_t count = columns.size() * rows.size();
  const cv::Mat tables(4, static_cast<int>(count * 256), CV_8UC1, table(args, 6, napi_uint8_array, count * 1024));
  const cv::Mat l(1, src.cols, CV_32FC1, table(args, 7, napi_float32_array, src.cols));
  const cv::Mat r(1, src.cols, CV_32FC1, table(args, 8, napi_float32_array, src.cols));
  const cv::Mat u(1, src.rows, CV_32FC1, table(args, 9, napi_float32_array, src.rows));
  const cv::Mat d(1, src.rows, CV_32FC1, table(args, 10, napi_float32_array, src.rows));
  return into(args, src.rows, src.cols, CV_8UC1, [&](cv::Mat &dst) {
    if (src.empty()) return;
    cv::Mat byTable;
    cv::transpose(tables, byTable);
    cv::Mat fourfold;
    cv::merge(std::vector<cv::Mat>{src, src, src, src}, fourfold);
    std::vector<cv::Mat> stripes;
    size_t block = 0;
    for (size_t y = 0, top = 0; y < rows.size(); top += rows[y], y++) {
      std::vector<cv::Mat> pieces;
      for (size_t x = 0, left = 0; x < columns.size(); left += columns[x], x++, block++) {
        cv::Mat piece;
        fourfold(cv::Rect(static_cast<int>(left), static_cast<int>(top), columns[x], rows[y])).copyTo(piece);
        const cv::Mat lut(1, 256, CV_8UC4, byTable.ptr(static_cast<int>(block * 256)));
        cv::Mat looked;
        cv::LUT(piece, lut, looked);
        pieces.push_back(looked);
      }
      cv::Mat stripe;
      cv::hconcat(pieces, stripe);
      stripes.push_back(stripe);
    }
    cv::Mat looked;
    cv::vconcat(stripes, looked);
    std::vector<cv::Mat> t;
    cv::split(looked, t);
    // Five planes of single-precision values reused, as the phone's adapter does.
    cv::Mat across, across2, upper, lower, turned;
    const auto product = [](const cv::Mat &a, const cv::Mat &b, cv::Mat &out) { cv::multiply(a, b, out, 1, CV_32F); };
    cv::repeat(l, src.rows, 1, across);
    cv::repeat(r, src.rows, 1, across2);
    product(t[0], across, upper);
    product(t[1], across2, lower);
    cv::add(upper, lower, upper);
    product(t[2], across, lower);
    product(t[3], across2, across);
    cv::add(lower, across, lower);
    // A column repeated across is copied value by value: its row repeated down, then turned, row by row.
    const auto down = [&](const cv::Mat &w, cv::Mat &out) {
      cv::repeat(w, src.cols, 1, turned);
      cv::transpose(turned, out);
    };
    down(u, across);
    product(upper, across, upper);
    down(d, across2);
    product(lower, across2, lower);
    cv::add(upper, lower, upper);
    upper.convertTo(dst, CV_8U);
  });
}

// single-precision map, width, height, level → mask
napi_value above(const Args &args) {
  napi_typedarray_type type;
  size_t length;
  void *data = args.typed(0, &type, &length);
  const int width = args.integer(1);
  const int height = args.integer(2);
  if (type != napi_float32_array || width < 0 || height < 0 || length != static_cast<size_t>(width) * height)
    throw ArgumentError{"carte incohérente"};
  const cv::Mat src(height, width, CV_32FC1, data);
  const double level = args.number(3);
  return into(args, height, width, CV_8UC1, [&](cv::Mat &dst) {
    if (!src.empty()) cv::compare(src, cv::Scalar(level), dst, cv::CMP_GT);
  });
}

struct Export {
  const char *name;
  napi_callback callback;
};

napi_value init(napi_env env, napi_value exports) {
  const Export all[] = {
      {"resize", wrap<resize>},
      {"bgrToGray", wrap<bgrToGray>},
      {"convert", wrap<convert>},
      {"swapRedBlueInPlace", wrap<swapRedBlueInPlace>},
      {"saturation", wrap<saturation>},
      {"findContours", wrap<findContours>},
      {"minAreaRect", wrap<minAreaRect>},
      {"polygonMask", wrap<polygonMask>},
      {"approxPolyDP", wrap<approxPolyDP>},
      {"warpQuad", wrap<warpQuad>},
      {"morph", wrap<morph>},
      {"adaptiveMeanThreshold", wrap<adaptiveMeanThreshold>},
      {"canny", wrap<canny>},
      {"otsu", wrap<otsu>},
      {"countNonZero", wrap<countNonZero>},
      {"countAtMost", wrap<countAtMost>},
      {"sumBytes", wrap<sumBytes>},
      {"lookupFloats", wrap<lookupFloats>},
      {"laneSums", wrap<laneSums>},
      {"gaussianBlur3", wrap<gaussianBlur3>},
      {"strongGradients", wrap<strongGradients>},
      {"turn", wrap<turn>},
      {"lookup", wrap<lookup>},
      {"planes", wrap<planes>},
      {"rowMaxima", wrap<rowMaxima>},
      {"varianceMask", wrap<varianceMask>},
      {"weightedTapRows", wrap<weightedTapRows>},
      {"weightedTapRowSums", wrap<weightedTapRowSums>},
      {"transposeFloats", wrap<transposeFloats>},
      {"blendedLookups", wrap<blendedLookups>},
      {"above", wrap<above>},
  };
  for (const Export &e : all) {
    napi_value fn;
    napi_create_function(env, e.name, NAPI_AUTO_LENGTH, e.callback, const_cast<char *>(e.name), &fn);
    napi_set_named_property(env, exports, e.name, fn);
  }
  return exports;
}

}  // namespace

NAPI_MODULE(NODE_GYP_MODULE_NAME, init)

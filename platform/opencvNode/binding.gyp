{
  "targets": [
    {
      "target_name": "opencvNode",
      "sources": ["opencvNode.cc"],
      "include_dirs": ["/usr/include/opencv4"],
      "libraries": ["-lopencv_core", "-lopencv_imgproc"],
      "cflags_cc!": ["-fno-exceptions", "-fno-rtti"],
      "cflags_cc": ["-std=c++17", "-O2"]
    }
  ]
}
